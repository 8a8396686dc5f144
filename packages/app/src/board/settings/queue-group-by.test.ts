/*
 * Checks that grouping names match exactly, case included, and that an unknown, empty or absent
 * name falls back to `category`.
 */
import { describe, expect, it } from "vitest";
import { queueGroupByFromName } from "./queue-group-by.ts";

describe("queueGroupByFromName", () => {
  it.each([
    ["sequence", "sequence"],
    ["time", "time"],
    ["category", "category"],
    ["Sequence", "category"],
    ["", "category"],
    [undefined, "category"],
  ] as const)("%s reads as %s", (name, expected) => {
    expect(queueGroupByFromName(name)).toBe(expected);
  });
});
