/*
 * Checks the seven-tap gesture by replaying tap times on a fake clock and collecting the
 * confirmations, plus whether each tap opened a burst.
 */
import { describe, expect, it } from "vitest";
import { ErrorCodeVersionTaps } from "./error-code-version-taps.ts";

function tapsAt(times: readonly number[]) {
  let now = 0;
  let isEnabled = false;
  const display = { toggle: () => (isEnabled = !isEnabled) };
  const taps = new ErrorCodeVersionTaps(display, { now: () => now });
  const confirmations: string[] = [];
  const opened = times.map((at) => {
    // The counter reads the clock inside `tap`, so the time must be set first.
    now = at;
    return taps.tap((text) => confirmations.push(text));
  });
  return { confirmations, opened, isEnabled: () => isEnabled };
}

const every = (count: number, stepMs: number) => Array.from({ length: count }, (_, i) => i * stepMs);

describe("ErrorCodeVersionTaps", () => {
  // Spread over 2.5 s, the sixth tap comes at about 2083 ms and opens a new burst; at exactly 2 s
  // the window still holds, as only a longer gap ends it.
  it.each([
    ["seven taps 250 ms apart", every(7, 250), ["已显示错误码"]],
    ["six quick taps", every(6, 100), []],
    ["seven taps spread over 2.5 s", every(7, 2500 / 6), []],
    ["fourteen quick taps", every(14, 100), ["已显示错误码", "已关闭错误码显示"]],
    ["the seventh tap exactly 2 s after the first", every(7, 2000 / 6), ["已显示错误码"]],
  ])("%s", (_case, times, expected) => {
    expect(tapsAt(times).confirmations).toEqual(expected);
  });

  it("times the burst from its first tap: a late seventh tap starts a new burst", () => {
    // 2100 ms is over 2000 from the first tap, though just 600 from the previous one.
    const times = [0, 300, 600, 900, 1200, 1500, 2100];
    const { opened, confirmations } = tapsAt(times);
    expect(opened).toEqual([true, false, false, false, false, false, true]);
    expect(confirmations).toEqual([]);
  });
});
