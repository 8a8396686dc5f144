import {
  type FieldCodec,
  type FieldEntry,
  type ParseWording,
  readObject,
  standardWording,
} from "./field-codecs.ts";
import type { JsonObject } from "./json-value.ts";

/** One codec per field of `T`, in field order: the order of the text form and of the JSON form. */
export type Schema<T> = { readonly [K in keyof T]-?: FieldCodec<T[K]> };

/** Field-wise equality, copy with changes, text form and JSON form of a readonly record type. */
export interface ValueType<T> {
  readonly typeName: string;
  equals(a: T, b: T): boolean;
  /**
   * A new value with `changes` applied. Undefined clears an optional field and leaves a required
   * one as it was, so a copy is always a complete value.
   */
  copyWith(value: T, changes: Partial<T>): T;
  /** "TypeName(field: value, …)". */
  textOf(value: T): string;
  toJson(value: T): JsonObject;
  /** The type as a field of another type. */
  readonly codec: FieldCodec<T>;
}

export interface JsonType<T> extends ValueType<T> {
  /** Reads a payload or item; throws `JsonParseError` naming the offending field. */
  fromJson(json: unknown): T;
}

export function defineValueType<T>(
  typeName: string,
  schema: Schema<T>,
  wording: ParseWording = standardWording,
): ValueType<T> {
  const fields = Object.entries(schema) as unknown as readonly (readonly [
    keyof T & string,
    FieldCodec<unknown>,
  ])[];
  const codec: FieldCodec<T> = {
    read: (raw) => readObject(raw, typeName, fields as readonly FieldEntry[], wording) as T,
    write: (value) => {
      const json: Record<string, unknown> = {};
      for (const [key, field] of fields) json[field.jsonKey ?? key] = field.write(value[key]);
      return json as JsonObject;
    },
    equals: (a, b) => a === b || fields.every(([key, field]) => field.equals(a[key], b[key])),
    text: (value) =>
      `${typeName}(${fields.map(([key, field]) => `${key}: ${field.text(value[key])}`).join(", ")})`,
  };
  return {
    typeName,
    codec,
    equals: codec.equals,
    copyWith: (value, changes) => {
      const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const [key, field] of fields) {
        if (!Object.hasOwn(changes, key)) continue;
        const change = changes[key];
        if (change !== undefined || field.isOptional === true) copy[key] = change;
      }
      return copy as T;
    },
    textOf: codec.text,
    toJson: (value) => codec.write(value) as JsonObject,
  };
}

export function defineJsonType<T>(
  typeName: string,
  schema: Schema<T>,
  wording: ParseWording = standardWording,
): JsonType<T> {
  const type = defineValueType(typeName, schema, wording);
  return { ...type, fromJson: (json) => type.codec.read(json) };
}
