/*
 * Pins the index arithmetic of arrowTarget in one table, where each row gives the key, current
 * index, control count, axis and expected index, with -1 meaning that no control is current and
 * undefined that the key moves nothing.
 */
import { describe, expect, it } from "vitest";
import { type ArrowAxis, arrowTarget } from "./arrow-target.ts";

describe("arrowTarget", () => {
  it.each<[string, number, number, ArrowAxis, number | undefined]>([
    ["ArrowDown", 0, 4, "vertical", 1],
    ["ArrowUp", 2, 4, "vertical", 1],
    ["ArrowDown", 3, 4, "vertical", 0],
    ["ArrowUp", 0, 4, "vertical", 3],
    ["ArrowDown", -1, 4, "vertical", 0],
    ["ArrowUp", -1, 4, "vertical", 3],
    ["ArrowLeft", 1, 4, "vertical", undefined],
    ["ArrowRight", 2, 3, "horizontal", 0],
    ["ArrowLeft", 0, 3, "horizontal", 2],
    ["ArrowDown", 0, 3, "horizontal", undefined],
    ["ArrowRight", 0, 4, "both", 1],
    ["ArrowUp", 0, 4, "both", 3],
    ["Enter", 0, 4, "both", undefined],
    ["ArrowDown", -1, 0, "both", undefined],
  ])("%s from %d of %d (%s) goes to %s", (key, index, count, axis, expected) => {
    // toBe keeps 0 and undefined apart, so a wrap to the first control cannot pass for an ignored
    // key.
    expect(arrowTarget(key, index, count, axis)).toBe(expected);
  });
});
