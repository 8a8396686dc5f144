/*
 * Checks contrastRatio on opaque pairs, in both argument orders, and on translucent colours laid
 * over opaque ones.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio } from "./contrast-ratio.ts";

describe("contrastRatio", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#000000", "#FFFFFF", 21],
    ["#777777", "#777777", 1],
    // Published pairs: white on the WCAG examples' grey and on pure red.
    ["#FFFFFF", "#767676", 4.54],
    ["#FFFFFF", "#FF0000", 4],
  ])("%s on %s is %d:1", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it("lays a translucent colour over the one below", () => {
    // Half black over white gives 127.5 per channel against 128 in #808080, hence close to 1
    // rather than equal.
    expect(contrastRatio({ colour: "#000000", alpha: 0.5, over: "#FFFFFF" }, "#808080")).toBeCloseTo(1, 1);
    expect(contrastRatio({ colour: "#FFFFFF", alpha: 0, over: "#000000" }, "#FFFFFF")).toBe(21);
  });
});
