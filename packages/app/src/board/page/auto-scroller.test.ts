/*
 * Drives the scroller with a manual clock and fake lists, so time passes just when a test advances
 * it. A tick comes each 50 ms and moves a list by 0.5 px, which is where the expected offsets come
 * from. The fake's rewind stays pending until the test finishes it, making the gliding phase
 * observable.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { AutoScroller, type ScrollTarget } from "./auto-scroller.ts";

/** A list of a given overflow; a rewind lands at the top when `finishRewind` is called. */
class FakeList implements ScrollTarget {
  offset = 0;
  isHeld = false;
  rewinds = 0;
  private landing: (() => void) | undefined;

  constructor(public maxExtent: number) {}

  jumpTo(offset: number): void {
    this.offset = offset;
  }

  rewind(): Promise<void> {
    this.rewinds += 1;
    return new Promise((resolve) => {
      this.landing = () => {
        this.offset = 0;
        resolve();
      };
    });
  }

  /**
   * Yields to the microtask queue after landing, so the scroller's `then` callback has unmarked
   * the list before the clock moves on.
   */
  async finishRewind(): Promise<void> {
    this.landing?.();
    await Promise.resolve();
    await Promise.resolve();
  }
}

function running(...lists: FakeList[]) {
  const clock = new ManualClock();
  const scroller = new AutoScroller(clock);
  const detach = lists.map((list) => scroller.attach(list));
  scroller.start();
  return { clock, scroller, detach };
}

describe("AutoScroller", () => {
  it("creeps a long list down by 10 px a second and leaves one that fits alone", () => {
    const long = new FakeList(500);
    const fitting = new FakeList(0);
    const { clock } = running(long, fitting);
    // 1,000 ms is 20 ticks of 0.5 px, giving 10.
    clock.advance(1_000);
    expect(long.offset).toBe(10);
    clock.advance(3_000);
    expect(long.offset).toBe(40);
    expect(fitting.offset).toBe(0);
    expect(fitting.rewinds).toBe(0);
  });

  it("rewinds once at the end, holds still while gliding, then creeps again from the top", async () => {
    const list = new FakeList(2);
    const { clock } = running(list);
    // Three ticks reach 1.5. The fourth would reach 2, which is not below the extent of 2, so it
    // rewinds instead of jumping.
    clock.advance(150);
    expect(list.offset).toBe(1.5);
    clock.advance(50);
    expect(list.rewinds).toBe(1);
    clock.advance(800);
    expect([list.rewinds, list.offset]).toEqual([1, 1.5]);
    await list.finishRewind();
    // Two ticks from the top give 1; the 16 ticks during the glide moved nothing.
    clock.advance(100);
    expect([list.rewinds, list.offset]).toEqual([1, 1]);
  });

  it("goes on from where a user left the list, and not while it is held", () => {
    const list = new FakeList(500);
    const { clock } = running(list);
    clock.advance(500);
    // The scroller reads the offset afresh on each tick, so two ticks lead from 200 to 201, not on
    // from its own 5.
    list.offset = 200;
    clock.advance(100);
    expect(list.offset).toBe(201);
    list.isHeld = true;
    clock.advance(1_000);
    expect(list.offset).toBe(201);
    list.isHeld = false;
    clock.advance(50);
    expect(list.offset).toBe(201.5);
  });

  it("stops moving a detached list, and everything once stopped", () => {
    const first = new FakeList(500);
    const second = new FakeList(500);
    const { clock, scroller, detach } = running(first, second);
    detach[0]?.();
    clock.advance(1_000);
    expect([first.offset, second.offset]).toEqual([0, 10]);
    scroller.stop();
    clock.advance(1_000);
    expect(second.offset).toBe(10);
    // Each tick arms the next timer, so `stop` has to cancel the one still pending.
    expect(clock.pendingTimers).toBe(0);
  });
});
