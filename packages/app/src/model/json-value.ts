/** A value as JSON can carry it. */
export type Json = null | boolean | number | string | readonly Json[] | JsonObject;

export type JsonObject = { readonly [key: string]: Json };

/** What `isJsonObject` admits: the keys of a decoded object, their values not checked yet. */
export type JsonRecord = Readonly<Record<string, unknown>>;

/**
 * A decoded JSON object: not null, not a list, and not raw bytes, which a response read as bytes
 * (or a MessagePack body) carries where JSON would have an object.
 */
export function isJsonObject(value: unknown): value is JsonRecord {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer)
  );
}

/** A JSON number truncated toward zero; anything else gives `fallback`. */
export function truncatedInt(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}
