/** A decoded MessagePack map with text keys. */
export type StringKeyedMap = Record<string, unknown>;

/**
 * Turns decoded MessagePack into string-keyed structures: `Map`s become plain objects with
 * each key in its text form, plain objects and arrays are normalised in place, and every
 * other value is returned unchanged.
 */
export function normalizeMsgpack(value: unknown): unknown {
  if (value instanceof Map) {
    // fromEntries defines own properties, so a "__proto__" key stays a key.
    return Object.fromEntries([...value].map(([key, item]) => [String(key), normalizeMsgpack(item)]));
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = normalizeMsgpack(value[i]);
    return value;
  }
  if (isStringKeyedMap(value)) {
    for (const key of Object.keys(value)) value[key] = normalizeMsgpack(value[key]);
  }
  return value;
}

/** True for a plain object (what a MessagePack map decodes to), not for arrays, bytes or dates. */
export function isStringKeyedMap(value: unknown): value is StringKeyedMap {
  if (typeof value !== "object" || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
