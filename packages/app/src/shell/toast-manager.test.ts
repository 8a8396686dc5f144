/*
 * Runs the toast layer on a manual clock, so display times are checked to the millisecond without
 * waiting. Every case builds its own manager, and one also records what subscribers see at each
 * change.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { ToastManager } from "./toast-manager.ts";

describe("ToastManager", () => {
  it("removes a toast 300 ms + 1500 ms after it was shown", () => {
    const clock = new ManualClock();
    const toasts = new ToastManager(clock);
    toasts.show("已显示错误码");
    clock.advance(1799);
    expect(toasts.current?.message).toBe("已显示错误码");
    clock.advance(1);
    expect(toasts.current).toBeUndefined();
  });

  it("replaces the current toast at once; the first one's timer finds nothing to remove", () => {
    const clock = new ManualClock();
    const toasts = new ToastManager(clock);
    const changes: (string | undefined)[] = [];
    toasts.subscribe(() => changes.push(toasts.current?.message));
    toasts.show("first");
    clock.advance(100);
    toasts.show("second");
    clock.advance(1700);
    // Now at 1800 ms, when the first toast's timer would have fired; the second, shown at 100,
    // stays until 1900.
    expect(toasts.current?.message).toBe("second");
    clock.advance(100);
    expect(toasts.current).toBeUndefined();
    // Replacing emits twice, once for the dismissal and once for the new toast, hence the
    // undefined between them.
    expect(changes).toEqual(["first", undefined, "second", undefined]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives the same message shown twice a new identity", () => {
    const toasts = new ToastManager(new ManualClock());
    toasts.show("x");
    const first = toasts.current?.id;
    toasts.show("x");
    expect(toasts.current?.id).not.toBe(first);
  });
});
