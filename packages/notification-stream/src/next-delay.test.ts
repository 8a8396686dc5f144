/*
 * Pins down `nextDelay` by replacing its random draw with fixed values, so that both ends and the
 * middle of the jitter range can be checked exactly. The table covers the step list, its clamping
 * at both ends and a server-given wait.
 */
import { describe, expect, it } from "vitest";
import { nextDelay } from "./next-delay.ts";

const LOWEST = () => 0;
const HIGHEST = () => 0.999999;
const MIDDLE = () => 0.5;

describe("nextDelay", () => {
  it.each([
    { retry: 1, explicit: undefined, range: [400, 600] },
    { retry: 2, explicit: undefined, range: [800, 1_200] },
    { retry: 3, explicit: undefined, range: [1_600, 2_400] },
    { retry: 4, explicit: undefined, range: [2_400, 3_600] },
    { retry: 50, explicit: undefined, range: [2_400, 3_600] },
    { retry: 0, explicit: undefined, range: [400, 600] },
    { retry: 2, explicit: 30_000, range: [24_000, 36_000] },
    { retry: 1, explicit: 1_000, range: [800, 1_200] },
  ])("retry $retry with explicit $explicit stays within $range", ({ retry, explicit, range }) => {
    expect(nextDelay(retry, explicit, LOWEST)).toBe(range[0]);
    // A draw of 0.5 gives a jitter factor of 0, so the result is the bare base: 500 for 400…600.
    expect(nextDelay(retry, explicit, MIDDLE)).toBe(((range[0] ?? 0) + (range[1] ?? 0)) / 2);
    // Just below the top: truncation keeps it a millisecond under the bound at most.
    expect(nextDelay(retry, explicit, HIGHEST)).toBeGreaterThanOrEqual((range[1] ?? 0) - 1);
    expect(nextDelay(retry, explicit, HIGHEST)).toBeLessThanOrEqual(range[1] ?? 0);
  });

  it.each([0, 10, 49])("never waits less than 50 ms (explicit %i ms)", (explicit) => {
    // 49 ms less 9 ms of jitter would be 40, so the floor lifts it to 50.
    expect(nextDelay(1, explicit, LOWEST)).toBe(50);
  });

  it("truncates the jitter toward zero", () => {
    // 333 × (−0.2) = −66.6 → −66; 333 × 0.19999 ≈ 66.6 → 66.
    expect(nextDelay(1, 333, LOWEST)).toBe(267);
    expect(nextDelay(1, 333, HIGHEST)).toBe(399);
  });
});
