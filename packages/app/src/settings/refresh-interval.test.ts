/*
 * Pins which entries parse as integers, signs and outer blanks included, and which fall back to
 * 30, such as digits beyond the safe integer range.
 */
import { describe, expect, it } from "vitest";
import { parseRefreshInterval } from "./refresh-interval.ts";

describe("parseRefreshInterval", () => {
  it.each([
    ["45", 45],
    ["0", 0],
    [" 12 ", 12],
    ["-5", -5],
    ["abc", 30],
    ["", 30],
    ["12.5", 30],
    ["1e3", 30],
    ["0x10", 30],
    ["99999999999999999999", 30],
  ])("%j stores %d", (text, expected) => {
    expect(parseRefreshInterval(text)).toBe(expected);
  });
});
