/*
 * Drives the page ticker with a clock moved by hand and checks what its subscribers hear, through
 * starts, stops and a stop from within a tick.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { PageTicker } from "./page-ticker.ts";

describe("PageTicker", () => {
  it("ticks on whole seconds from the first one after it starts", () => {
    const clock = new ManualClock(10_250);
    const ticker = new PageTicker(clock);
    const seen: number[] = [];
    ticker.subscribe(() => seen.push(ticker.value));
    ticker.start();
    clock.advance(2_800);
    // Starting ticks at once, hence the uneven 10 250; the clock ends at 13 050, so 13 000 is the
    // last whole second.
    expect(seen).toEqual([10_250, 11_000, 12_000, 13_000]);
  });

  it("stops ticking when stopped, and a second start does not double the ticks", () => {
    const clock = new ManualClock(0);
    const ticker = new PageTicker(clock);
    let ticks = 0;
    const unsubscribe = ticker.subscribe(() => ticks++);
    ticker.start();
    ticker.start();
    clock.advance(2_000);
    // One tick at the start, then 1 000 and 2 000. The second start adds not even its immediate
    // tick.
    expect(ticks).toBe(3);
    ticker.stop();
    clock.advance(5_000);
    expect(ticks).toBe(3);
    expect(clock.pendingTimers).toBe(0);
    unsubscribe();
  });

  it("stops for good when a reader stops it from inside a tick", () => {
    const clock = new ManualClock(0);
    const ticker = new PageTicker(clock);
    let ticks = 0;
    ticker.subscribe(() => {
      ticks++;
      if (ticks === 2) ticker.stop();
    });
    ticker.start();
    clock.advance(5_000);
    expect(ticks).toBe(2);
    // The timer must not arm itself again after its own callback cancelled it.
    expect(clock.pendingTimers).toBe(0);
  });
});
