/*
 * Turns untyped JSON into typed values and reports mistakes as bad requests. The required readers
 * go through one presence check and then test the type, while the optional ones answer undefined
 * for an absent field and otherwise hand over to their required twin. An optional field of the
 * wrong type is therefore still refused. Nested objects carry their parent's name along, so a
 * message gives the full path of the field.
 */
import { ApiError } from "./api-error.ts";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  // Null and arrays also have the type "object" in JavaScript, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Typed, total reads of one request object; every mistake becomes a 400 naming the field. */
export class Fields {
  constructor(
    private readonly source: JsonObject,
    private readonly prefix = "",
  ) {}

  static of(value: unknown, what = "请求体"): Fields {
    if (!isJsonObject(value)) throw ApiError.badRequest(`${what}应为 JSON 对象`);
    return new Fields(value);
  }

  private label(key: string): string {
    return `${this.prefix}${key}`;
  }

  private present(key: string): unknown {
    const value = this.source[key];
    // An explicit null counts as missing, but false, 0 and "" are present and go on to the type
    // check.
    if (value === undefined || value === null) throw ApiError.badRequest(`缺少字段 ${this.label(key)}`);
    return value;
  }

  string(key: string): string {
    const value = this.present(key);
    if (typeof value !== "string") throw ApiError.badRequest(`字段 ${this.label(key)} 应为字符串`);
    return value;
  }

  /** A string that must not be blank. */
  text(key: string): string {
    const value = this.string(key);
    // Only the test uses the trimmed text; " a " is returned with its spaces.
    if (value.trim() === "") throw ApiError.badRequest(`字段 ${this.label(key)} 不能为空`);
    return value;
  }

  optionalString(key: string): string | undefined {
    return this.isAbsent(key) ? undefined : this.string(key);
  }

  /** Any JSON number, truncated, as the board writes its integers. */
  int(key: string): number {
    const value = this.present(key);
    // JSON.parse turns a literal such as 1e999 into Infinity, which has the type "number" and must
    // be refused separately.
    if (typeof value !== "number" || !Number.isFinite(value)) {
      throw ApiError.badRequest(`字段 ${this.label(key)} 应为数字`);
    }
    // Cuts toward zero: 4.9 becomes 4 and -4.9 becomes -4. No range is checked, so callers must do
    // that themselves.
    return Math.trunc(value);
  }

  optionalInt(key: string): number | undefined {
    return this.isAbsent(key) ? undefined : this.int(key);
  }

  bool(key: string): boolean {
    const value = this.present(key);
    if (typeof value !== "boolean") throw ApiError.badRequest(`字段 ${this.label(key)} 应为布尔值`);
    return value;
  }

  optionalBool(key: string): boolean | undefined {
    return this.isAbsent(key) ? undefined : this.bool(key);
  }

  object(key: string): Fields {
    const value = this.present(key);
    if (!isJsonObject(value)) throw ApiError.badRequest(`字段 ${this.label(key)} 应为对象`);
    // The trailing dot builds the path: after object("clientAttest"), a missing "nonce" is
    // reported as clientAttest.nonce.
    return new Fields(value, `${this.label(key)}.`);
  }

  optionalObject(key: string): Fields | undefined {
    return this.isAbsent(key) ? undefined : this.object(key);
  }

  array(key: string): unknown[] {
    const value = this.present(key);
    if (!Array.isArray(value)) throw ApiError.badRequest(`字段 ${this.label(key)} 应为数组`);
    // The elements are unchecked; the caller has to test each one.
    return value;
  }

  /** The raw value, for payloads passed through unread. */
  raw(key: string): unknown {
    return this.source[key];
  }

  private isAbsent(key: string): boolean {
    return this.source[key] === undefined || this.source[key] === null;
  }
}

/** Reads a query parameter that must be present. */
export function requiredQuery(query: URLSearchParams, key: string): string {
  // For a repeated parameter, get returns the first value. A blank value is reported as missing.
  const value = query.get(key);
  if (value === null || value.trim() === "") throw ApiError.badRequest(`缺少查询参数 ${key}`);
  return value;
}
