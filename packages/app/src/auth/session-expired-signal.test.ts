/*
 * Checks that a listener hears a later emit only while it is subscribed, and that delivery waits
 * until the emitting code has finished.
 */
import { describe, expect, it } from "vitest";
import { SessionExpiredSignal } from "./session-expired-signal.ts";

/**
 * A zero timeout is a macrotask, so the microtasks queued by an emit have run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("SessionExpiredSignal", () => {
  it("delivers later emits to each subscription until it unsubscribes", async () => {
    const signal = new SessionExpiredSignal();
    const heard: string[] = [];
    signal.emit();
    const unsubscribeA = signal.listen(() => heard.push("a"));
    signal.listen(() => heard.push("b"));

    signal.emit();
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(["a", "b"]);

    unsubscribeA();
    // The second call finds its entry gone and must leave "b" subscribed.
    unsubscribeA();
    signal.emit();
    await settle();
    expect(heard).toEqual(["a", "b", "b"]);
  });

  it("drops an emit for a listener that unsubscribes before it is delivered", async () => {
    const signal = new SessionExpiredSignal();
    let count = 0;
    const unsubscribe = signal.listen(() => count++);
    signal.emit();
    unsubscribe();
    await settle();
    expect(count).toBe(0);
  });
});
