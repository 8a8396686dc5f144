/*
 * Checks which decoded values count as sequence numbers and which pairs of them signal missed
 * events.
 */
import { describe, expect, it } from "vitest";
import { isSeqGap, parseSeq } from "./seq.ts";

describe("parseSeq", () => {
  it.each([
    [1, 1],
    [42, 42],
    [8.0, 8],
    [8.9, 8],
    [0.5, undefined],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ["5", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("%j → %j", (value, expected) => {
    expect(parseSeq(value)).toBe(expected);
  });
});

describe("isSeqGap", () => {
  // After 5 only 5 and 6 pass; 3 is a gap too, because a number going backwards also breaks the
  // run, while a missing side proves nothing.
  it.each([
    { last: 5, seq: 6, isGap: false },
    { last: 5, seq: 5, isGap: false },
    { last: 5, seq: 7, isGap: true },
    { last: 5, seq: 3, isGap: true },
    { last: undefined, seq: 9, isGap: false },
    { last: 5, seq: undefined, isGap: false },
  ])("after $last, $seq is a gap: $isGap", ({ last, seq, isGap }) => {
    expect(isSeqGap(last, seq)).toBe(isGap);
  });
});
