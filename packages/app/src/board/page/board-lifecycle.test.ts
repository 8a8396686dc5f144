/*
 * Runs startBoardLifecycle on fakes and stubs that all write to the fake screen's call log, so one
 * array shows the order of screen, speech and stream calls. The tests fire resume by hand and then
 * read that log.
 */
import { FakeAppLifecycle, FakeScreenControl, ManualClock } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { AutoScroller } from "./auto-scroller.ts";
import { startBoardLifecycle } from "./board-lifecycle.ts";
import { PageTicker } from "./page-ticker.ts";

function shown() {
  const clock = new ManualClock(0);
  const screen = new FakeScreenControl();
  const lifecycle = new FakeAppLifecycle();
  const calls = screen.calls;
  const stream = {
    start: async () => {
      calls.push("start");
    },
    reconnectNow: () => calls.push("reconnectNow"),
  };
  const speech = { bindOnce: async () => void calls.push("bindSpeech") };
  const undo = startBoardLifecycle(
    { screen, lifecycle, stream, speech },
    new PageTicker(clock),
    new AutoScroller(clock),
  );
  return { clock, screen, lifecycle, calls, undo };
}

/**
 * A real zero-delay timer fires after the queued promise callbacks, so the start, then
 * reconnectNow chain has run by then. The ManualClock has no part in it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("startBoardLifecycle", () => {
  it("keeps the screen on and full screen, binds the voice, and wakes the stream, start first, each time the app is back", async () => {
    const { lifecycle, calls } = shown();
    expect(calls).toEqual(["wakeLock:true", "fullScreen", "bindSpeech"]);
    lifecycle.resume();
    await settle();
    lifecycle.resume();
    await settle();
    expect(calls.slice(3)).toEqual(["start", "reconnectNow", "start", "reconnectNow"]);
  });

  it("undoes everything: wake lock off, no lifecycle listener, no timer left", async () => {
    const { clock, lifecycle, calls, undo } = shown();
    // The ticker holds one timer, and the scroller, the only other user of this clock, holds the
    // other.
    expect(clock.pendingTimers).toBe(2);
    undo();
    expect(calls.at(-1)).toBe("wakeLock:false");
    expect(lifecycle.listenerCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
    lifecycle.resume();
    await settle();
    expect(calls).not.toContain("start");
  });
});
