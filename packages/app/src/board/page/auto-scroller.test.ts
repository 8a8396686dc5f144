/*
 * Drives the auto-scroller against fake lists on a clock moved by hand, so leg times and offsets
 * come out as exact numbers. `running` attaches one list per given extent and starts the periodic
 * check. Advancing the clock runs the checks, these call `creep` or `rewind` on the lists, and the
 * lists record what they were asked to do. A list works out its offset from its last leg and the
 * same clock, so the scroller reads back the movement it caused.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { AutoScroller, type ScrollTarget } from "./auto-scroller.ts";

interface Leg {
  readonly at: number;
  readonly from: number;
  readonly distance: number;
  readonly durationMs: number;
}

/**
 * A list of a given overflow that shows each leg as it goes, on the test's clock, as the
 * compositor would; a rewind lands at the top when `finishRewind` is called.
 */
class FakeList implements ScrollTarget {
  isHeld = false;
  rewinds = 0;
  readonly legs: Leg[] = [];
  /**
   * Offset at which the last leg began, or where a user or a rewind put the list. A leg counts
   * only while its `from` equals this value.
   */
  private landed = 0;
  private landing: (() => void) | undefined;

  constructor(
    private readonly clock: ManualClock,
    public maxExtent: number,
  ) {}

  get offset(): number {
    const leg = this.legs.at(-1);
    if (leg === undefined || leg.from !== this.landed) return this.landed;
    // Capped at 1 so the list rests at the leg's end: a 20 px leg of 2000 ms stands at 10 after
    // 1000 ms and stays at 20 from 2000 ms on.
    const progress = Math.min(1, (this.clock.now() - leg.at) / leg.durationMs);
    return this.landed + leg.distance * progress;
  }

  /** A user moved the list: a leg under way is dropped. */
  moveTo(offset: number): void {
    this.landed = offset;
  }

  creep(distance: number, durationMs: number): void {
    // Read before the new leg is pushed, because the getter works from the last leg in the array.
    this.landed = this.offset;
    this.legs.push({ at: this.clock.now(), from: this.landed, distance, durationMs });
  }

  rewind(): Promise<void> {
    this.landed = this.offset;
    this.rewinds += 1;
    return new Promise((resolve) => {
      this.landing = () => {
        this.landed = 0;
        resolve();
      };
    });
  }

  async finishRewind(): Promise<void> {
    this.landing?.();
    // The scroller clears its gliding flag in a promise callback, so microtasks must run before
    // the next check can start a leg.
    await Promise.resolve();
    await Promise.resolve();
  }
}

function running(...extents: number[]) {
  const clock = new ManualClock();
  const scroller = new AutoScroller(clock);
  const lists = extents.map((extent) => new FakeList(clock, extent));
  const detach = lists.map((list) => scroller.attach(list));
  scroller.start();
  return { clock, scroller, lists, detach };
}

describe("AutoScroller", () => {
  it("creeps a long list down at 10 px a second in legs of 20 px, one after the other, and leaves one that fits alone", () => {
    const { clock, lists } = running(500, 0);
    const [long, fitting] = lists;
    // The first check comes at 50 ms, so at 1050 ms the first leg is half done: 10 of 20 px.
    clock.advance(1_050);
    expect(long?.offset).toBe(10);
    clock.advance(5_000);
    expect(long?.offset).toBe(60);
    expect(long?.legs.map(({ at, from, distance, durationMs }) => [at, from, distance, durationMs])).toEqual([
      [50, 0, 20, 2_000],
      [2_050, 20, 20, 2_000],
      [4_050, 40, 20, 2_000],
      [6_050, 60, 20, 2_000],
    ]);
    expect(fitting?.legs).toEqual([]);
    expect(fitting?.rewinds).toBe(0);
  });

  it("ends with a shorter leg at the same pace, rewinds once, holds still while gliding, then creeps again from the top", async () => {
    const { clock, lists } = running(25);
    const [list] = lists;
    if (list === undefined) throw new Error("no list");
    // The second leg starts at 2050 with 5 px left and lasts 500 ms. At 2500 it is 450/500 done,
    // which gives 20 + 4.5 = 24.5.
    clock.advance(2_500);
    expect(list.legs.at(-1)).toMatchObject({ from: 20, distance: 5, durationMs: 500 });
    expect([list.offset, list.rewinds]).toEqual([24.5, 0]);
    clock.advance(50);
    expect([list.offset, list.rewinds]).toEqual([25, 1]);
    clock.advance(2_000);
    expect([list.rewinds, list.legs.length]).toEqual([1, 2]);
    await list.finishRewind();
    clock.advance(50);
    expect(list.legs.at(-1)).toMatchObject({ from: 0, distance: 20 });
  });

  it("goes on from where a user left the list once its leg is over, and not while it is held", () => {
    const { clock, lists } = running(500);
    const [list] = lists;
    if (list === undefined) throw new Error("no list");
    clock.advance(1_050);
    // The scroller still waits for its leg to end at 2050 and only then reads the new offset.
    list.moveTo(200);
    clock.advance(1_000);
    expect(list.legs.at(-1)).toMatchObject({ from: 200, distance: 20 });
    list.isHeld = true;
    clock.advance(5_000);
    expect(list.legs).toHaveLength(2);
    // Let go in the middle of where a leg would have run: on again at the next check.
    list.isHeld = false;
    clock.advance(50);
    expect(list.legs).toHaveLength(3);
  });

  it("stops moving a detached list, and everything once stopped", () => {
    const { clock, scroller, lists, detach } = running(500, 500);
    const [first, second] = lists;
    detach[0]?.();
    clock.advance(2_050);
    expect([first?.legs.length, second?.legs.length]).toEqual([0, 2]);
    scroller.stop();
    clock.advance(10_000);
    expect(second?.legs).toHaveLength(2);
    expect(clock.pendingTimers).toBe(0);
  });
});
