/*
 * Pins durationText at its edges: 59 and 60 around the hour, 135 as 2 × 60 + 15, fractions cut
 * off, negatives and NaN as zero.
 */
import { describe, expect, it } from "vitest";
import { durationText } from "./duration-text.ts";

describe("durationText", () => {
  it.each([
    [-5, "0分钟"],
    [0, "0分钟"],
    [45, "45分钟"],
    [59, "59分钟"],
    [60, "1小时"],
    [61, "1小时1分钟"],
    [125, "2小时5分钟"],
    [135, "2小时15分钟"],
    [1440, "24小时"],
    [0.9, "0分钟"],
    [3.7, "3分钟"],
    [61.5, "1小时1分钟"],
    [-0.5, "0分钟"],
    [Number.NaN, "0分钟"],
  ])("%s minutes read %s", (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
