/*
 * Checks that `normalizeMsgpack` gives every map text keys while keeping the identity of plain
 * objects and arrays, and that `isStringKeyedMap` accepts only plain objects, including those
 * without a prototype.
 */
import { decode, encode } from "@msgpack/msgpack";
import { describe, expect, it } from "vitest";
import { isStringKeyedMap, normalizeMsgpack } from "./normalize-msgpack.ts";

describe("normalizeMsgpack", () => {
  it("turns Map keys into their text form, at every depth", () => {
    const value = new Map<unknown, unknown>([
      [1, "one"],
      ["list", [new Map([[2, true]])]],
    ]);
    expect(normalizeMsgpack(value)).toEqual({ "1": "one", list: [{ "2": true }] });
  });

  it("keeps a __proto__ key as a plain key", () => {
    // Plain assignment of this key would replace the prototype of the result; the two checks below
    // show that it stayed an own key.
    const result = normalizeMsgpack(new Map([["__proto__", { polluted: true }]]));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result as object)).toEqual(["__proto__"]);
  });

  it("updates decoded maps and lists in place", () => {
    const decoded = decode(encode({ data: [{ 7: "x" }] })) as { data: unknown[] };
    const inner = decoded.data;
    // `toBe` compares identity: the same outer object comes back, and its inner list is not
    // replaced either.
    expect(normalizeMsgpack(decoded)).toBe(decoded);
    expect(decoded.data).toBe(inner);
    expect(inner[0]).toEqual({ "7": "x" });
  });

  it.each([["text"], [5], [null], [Uint8Array.of(1)]])("returns %j unchanged", (value) => {
    // Bytes are an object too, so the identity check shows they are neither copied nor walked like
    // a map.
    expect(normalizeMsgpack(value)).toBe(value);
  });
});

describe("isStringKeyedMap", () => {
  it.each([
    [{ type: "ready" }, true],
    [Object.create(null), true],
    [[1], false],
    [Uint8Array.of(1), false],
    [new Date(0), false],
    [null, false],
    ["ready", false],
  ])("%j → %s", (value, expected) => {
    expect(isStringKeyedMap(value)).toBe(expected);
  });
});
