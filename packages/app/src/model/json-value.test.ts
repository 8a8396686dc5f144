import { describe, expect, it } from "vitest";
import { isJsonObject } from "./json-value.ts";

describe("isJsonObject", () => {
  // Bytes are refused: a body read as bytes must never pass for a parsed object.
  it.each([
    ["an object", { a: 1 }, true],
    ["an empty object", {}, true],
    ["null", null, false],
    ["a list", [1], false],
    ["a string", "{}", false],
    ["an ArrayBuffer", new ArrayBuffer(2), false],
    ["a Uint8Array", new Uint8Array([123, 125]), false],
    ["a DataView", new DataView(new ArrayBuffer(1)), false],
  ])("%s → %s", (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
