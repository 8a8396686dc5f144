import { type FieldCodec, fail, type ParseWording, scalarCodecs } from "../model/field-codecs.ts";
import { isJsonObject, type Json, type JsonRecord } from "../model/json-value.ts";
import { defineJsonType, type JsonType, type Schema } from "../model/value-type.ts";

// The identity endpoints' wording: a required key that is missing, null or of the wrong type
// fails the whole decoding with a TypeError naming only that key.
const identityWording: ParseWording = {
  missing: "required",
  wrongType: (expected) => `expected ${expected}`,
  notAnObject: (typeName) => new TypeError(`${typeName}: expected a JSON object`),
  inField: (key, error) => new TypeError(`${key}: ${error.detail}`),
};

export const { int, str, bool } = scalarCodecs(identityWording);

/** An object passed on as it is; equal by content whatever the order of its keys, shown as JSON. */
export const jsonMap: FieldCodec<JsonRecord> = {
  read: (raw) => {
    if (raw === undefined || raw === null) fail(identityWording.missing);
    return isJsonObject(raw) ? raw : fail("expected a JSON object");
  },
  write: (value) => value as Json,
  equals: (a, b) => contentEquals(a, b),
  text: (value) => JSON.stringify(value),
};

/** A nested value that must be a JSON object under its own key. */
export function objectField<V>(codec: FieldCodec<V>): FieldCodec<V> {
  return { ...codec, read: (raw) => codec.read(jsonMap.read(raw)) };
}

export function defineIdentityType<T>(typeName: string, schema: Schema<T>): JsonType<T> {
  return defineJsonType(typeName, schema, identityWording);
}

function contentEquals(a: unknown, b: unknown): boolean {
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => contentEquals(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && contentEquals(a[key], b[key]))
    );
  }
  return a === b;
}
