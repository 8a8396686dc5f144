import type { Enumeration } from "./enumeration.ts";
import { JsonParseError } from "./json-parse-error.ts";
import { isJsonObject, type Json } from "./json-value.ts";
import { isEpochMsInRange, type LocalDateTime, localDateTimeConverter } from "./local-date-time.ts";

/**
 * How one field is read from JSON, written back, compared and shown in a text form. `read` gets
 * the raw value (undefined when the key is absent) and throws `JsonParseError` with an empty
 * field; the enclosing object names it.
 */
export interface FieldCodec<V> {
  read(raw: unknown): V;
  write(value: V): Json;
  equals(a: V, b: V): boolean;
  text(value: V): string;
  /** Set on fields that may be absent. */
  readonly isOptional?: true;
  /** The field's key in the JSON form, where it differs from the field's name. */
  readonly jsonKey?: string;
}

/** How one family of payloads words what it cannot read. */
export interface ParseWording {
  /** The detail for an absent or null required value. */
  readonly missing: string;
  /** The detail for a value of the wrong JSON type; `expected` is "a string", "a number", … */
  wrongType(expected: string, raw: unknown): string;
  /** What reading an object of `typeName` throws for a value that is not an object. */
  notAnObject(typeName: string, raw: unknown): Error;
  /** What a failure inside the field at `key` becomes, seen from its object. */
  inField(key: string, error: JsonParseError): Error;
}

const missing = "a value must be provided";

/** Throws the failure of a codec; the enclosing object names the field. */
export function fail(detail: string): never {
  throw new JsonParseError("", detail);
}

function describe(raw: unknown): string {
  if (typeof raw === "string") return JSON.stringify(raw);
  if (typeof raw === "number") return String(raw);
  return Array.isArray(raw) ? "a list" : typeof raw;
}

/** A raw value as written into a message; decoded bodies may hold values JSON cannot show. */
function shown(raw: unknown): string {
  if (typeof raw !== "object" || raw === null) return String(raw);
  try {
    return JSON.stringify(raw);
  } catch {
    return Object.prototype.toString.call(raw);
  }
}

/** The wording of every payload but the identity endpoints': field paths in a `JsonParseError`. */
export const standardWording: ParseWording = {
  missing,
  wrongType: (expected, raw) => `expected ${expected}, got ${describe(raw)}`,
  notAnObject: (_, raw) =>
    new JsonParseError(
      "",
      raw === undefined || raw === null ? missing : `expected an object, got ${describe(raw)}`,
    ),
  inField: (key, error) => error.within(key),
};

function scalar<V extends Json>(
  wording: ParseWording,
  expected: string,
  accept: (raw: unknown) => V | undefined,
): FieldCodec<V> {
  return {
    read: (raw) => {
      if (raw === undefined || raw === null) fail(wording.missing);
      return accept(raw) ?? fail(wording.wrongType(expected, raw));
    },
    write: (value) => value,
    equals: (a, b) => a === b,
    text: String,
  };
}

const isFiniteNumber = (raw: unknown): raw is number => typeof raw === "number" && Number.isFinite(raw);

export interface ScalarCodecs {
  /** Any JSON number, truncated towards zero. */
  readonly int: FieldCodec<number>;
  readonly str: FieldCodec<string>;
  readonly bool: FieldCodec<boolean>;
}

/** The required number, string and boolean fields of a family of payloads. */
export function scalarCodecs(wording: ParseWording): ScalarCodecs {
  return {
    int: scalar(wording, "a number", (raw) => (isFiniteNumber(raw) ? Math.trunc(raw) + 0 : undefined)),
    str: scalar(wording, "a string", (raw) => (typeof raw === "string" ? raw : undefined)),
    bool: scalar(wording, "a boolean", (raw) => (typeof raw === "boolean" ? raw : undefined)),
  };
}

export const { int, str, bool } = scalarCodecs(standardWording);

function dateTimeCodec(isAccepted: (raw: number) => boolean, expected: string): FieldCodec<LocalDateTime> {
  return {
    read: (raw) => {
      if (raw === undefined || raw === null) fail(missing);
      if (!isFiniteNumber(raw) || !isAccepted(raw)) fail(`expected ${expected}, got ${describe(raw)}`);
      if (!isEpochMsInRange(raw)) fail(`${raw} is outside the range of date-times`);
      return localDateTimeConverter.fromJson(raw);
    },
    write: (value) => localDateTimeConverter.toJson(value),
    equals: (a, b) => a === b,
    text: (value) => localDateTimeConverter.textOf(value),
  };
}

/** Epoch milliseconds as any JSON number, truncated to whole milliseconds. */
export const dateTime = dateTimeCodec(() => true, "epoch milliseconds");

/** Epoch milliseconds that must be a whole number. */
export const wholeDateTime = dateTimeCodec(Number.isInteger, "whole epoch milliseconds");

/** A member stored as its code, with the two standard messages for a missing or unknown code. */
export function code<M extends string>(enumeration: Enumeration<M>): FieldCodec<M> {
  const supported = enumeration.members.map((_, index) => index).join(", ");
  return {
    read: (raw) => {
      if (raw === undefined || raw === null) fail(`A value must be provided. Supported values: ${supported}`);
      const member = enumeration.fromCode(raw);
      if (member === undefined) {
        fail(`\`${shown(raw)}\` is not one of the supported values: ${supported}`);
      }
      return member;
    },
    write: (member) => enumeration.codeOf(member),
    equals: (a, b) => a === b,
    text: (member) => member,
  };
}

export function listOf<V>(item: FieldCodec<V>): FieldCodec<readonly V[]> {
  return {
    read: (raw) => {
      if (raw === undefined || raw === null) fail(missing);
      if (!Array.isArray(raw)) fail(`expected a list, got ${describe(raw)}`);
      return raw.map((element, index) => {
        try {
          return item.read(element);
        } catch (error) {
          throw error instanceof JsonParseError ? error.within(index) : error;
        }
      });
    },
    write: (values) => values.map((value) => item.write(value)),
    equals: (a, b) =>
      a === b || (a.length === b.length && a.every((value, i) => item.equals(value, b[i] as V))),
    text: (values) => `[${values.map((value) => item.text(value)).join(", ")}]`,
  };
}

/** A field that may be absent: absent and null read as undefined and write as null. */
export function optional<V>(codec: FieldCodec<V>): FieldCodec<V | undefined> {
  return {
    isOptional: true,
    read: (raw) => (raw === undefined || raw === null ? undefined : codec.read(raw)),
    write: (value) => (value === undefined ? null : codec.write(value)),
    equals: (a, b) => (a === undefined || b === undefined ? a === b : codec.equals(a, b)),
    text: (value) => (value === undefined ? "null" : codec.text(value)),
  };
}

/** A field whose absent or null value reads as `fallback`. */
export function withDefault<V>(codec: FieldCodec<V>, fallback: V): FieldCodec<V> {
  return { ...codec, read: (raw) => (raw === undefined || raw === null ? fallback : codec.read(raw)) };
}

/** The field under another key in the JSON form. */
export function withJsonKey<V>(jsonKey: string, codec: FieldCodec<V>): FieldCodec<V> {
  return { ...codec, jsonKey };
}

export type FieldEntry = readonly [name: string, codec: FieldCodec<unknown>];

/**
 * Reads a JSON object of `typeName` field by field, in the order given; a failure names its
 * field as `wording` says.
 */
export function readObject(
  raw: unknown,
  typeName: string,
  fields: readonly FieldEntry[],
  wording: ParseWording,
): Record<string, unknown> {
  if (!isJsonObject(raw)) throw wording.notAnObject(typeName, raw);
  const result: Record<string, unknown> = {};
  for (const [name, codec] of fields) {
    const key = codec.jsonKey ?? name;
    try {
      result[name] = codec.read(Object.hasOwn(raw, key) ? raw[key] : undefined);
    } catch (error) {
      throw error instanceof JsonParseError ? wording.inField(key, error) : error;
    }
  }
  return result;
}
