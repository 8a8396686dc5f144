/*
 * Checks the order of cleaning: unsafe characters are deleted first, then blanks are squeezed and
 * trimmed, and only the result is tested for being empty or a run of x. So "A\nB" joins to "AB".
 */
import { describe, expect, it } from "vitest";
import { uaField } from "./ua-field.ts";

describe("uaField", () => {
  it.each([
    ["brackets, semicolons and non-ASCII go, blanks squeeze", "Tab (X); 平板  Pro", "unknown", "Tab X Pro"],
    ["control characters vanish, they do not separate", "\tA\nB  C ", "unknown", "AB C"],
    ["a placeholder of x letters", "xXxX", "unknown", "unknown"],
    ["an empty value", "", "unknown", "unknown"],
    ["only blanks", "   ", "unknown", "unknown"],
    ["only removed characters", "();中文", "none", "none"],
    ["a word that merely contains x", "xbox", "unknown", "xbox"],
    ["an empty fallback", "xx", "", ""],
  ])("%s", (_case, value, fallback, expected) => {
    expect(uaField(value, fallback)).toBe(expected);
  });
});
