/*
 * Pins down the exact path and text of the errors shapeErrors reports, using one small shape and
 * one value that fits it. The failing cases change that value in a single place or wrap it in a
 * list.
 */
import { describe, expect, it } from "vitest";
import { bool, code, epochMs, int, listOf, object, optional, shapeErrors, str } from "./wire-shape.ts";

const shape = object({
  id: int,
  name: str,
  at: optional(epochMs),
  status: code(3),
  items: listOf(object({ flag: bool })),
});
const valid = { id: 1, name: "a", at: null, status: 2, items: [{ flag: true }] };

describe("shapeErrors", () => {
  it("accepts a value that fits, with an optional field null or absent", () => {
    expect(shapeErrors(valid, shape)).toEqual([]);
    expect(shapeErrors({ ...valid, at: undefined }, shape)).toEqual([]);
  });

  // Setting name to undefined keeps the key but is treated like leaving it out, because the
  // checker looks only at the value it reads.
  it.each([
    ["a missing required field", { ...valid, name: undefined }, "$.name: missing"],
    ["a required field that is null", { ...valid, id: null }, "$.id: missing"],
    ["a fraction for an integer", { ...valid, id: 1.5 }, "$.id: expected int, got 1.5"],
    ["a date-time in text", { ...valid, at: "2026" }, '$.at: expected epochMs, got "2026"'],
    ["a code out of range", { ...valid, status: 3 }, "$.status: expected a code below 3, got 3"],
    [
      "a wrong item in a list",
      { ...valid, items: [{ flag: "yes" }] },
      '$.items[0].flag: expected bool, got "yes"',
    ],
    ["a misspelt key", { ...valid, nmae: "a" }, "$.nmae: unknown key"],
    ["a list for an object", [valid], "$: expected an object"],
  ])("names %s", (_what, value, error) => {
    // toContain compares whole entries, so path and wording must match exactly, though further
    // errors may stand beside it.
    expect(shapeErrors(value, shape)).toContain(error);
  });
});
