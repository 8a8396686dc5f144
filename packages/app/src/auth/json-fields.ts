// Strict readers for the identity models: a required key that is missing, null or of the wrong
// type fails the whole decoding with a TypeError; integers accept any JSON number, truncated.

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The `model` text only labels the error, so callers may pass either a model name or, as
 * `requiredObject` does, a key.
 */
export function asJsonObject(value: unknown, model: string): JsonObject {
  // `typeof` answers "object" for null and for arrays too, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${model}: expected a JSON object`);
  }
  return value as JsonObject;
}

/**
 * Missing and null both read as undefined, while an empty string is a value and comes back as it
 * is.
 */
export function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`${key}: expected a string`);
  return value;
}

export function requiredString(json: JsonObject, key: string): string {
  return present(optionalString(json, key), key);
}

export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${key}: expected a number`);
  // Truncation goes towards zero: 3.9 gives 3 and -3.9 gives -3.
  return Math.trunc(value);
}

export function requiredInt(json: JsonObject, key: string): number {
  return present(optionalInt(json, key), key);
}

export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new TypeError(`${key}: expected a boolean`);
  return value;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  // `?? undefined` turns null into undefined, so a null key is reported as required and not as a
  // wrong type.
  return asJsonObject(present(json[key] ?? undefined, key), key);
}

/**
 * Tests for undefined alone, so "" and 0 count as present.
 */
function present<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`${key}: required`);
  return value;
}
