/*
 * Checks that calls overlapping a run share its promise and that a settled run, fulfilled or
 * rejected, gives way to a new one, with each run settled by hand.
 */
import { describe, expect, it } from "vitest";
import { singleFlight } from "./single-flight.ts";

/**
 * The promise executor runs synchronously, so `settle` gains an entry as soon as `run` is called:
 * its length counts the runs started, in start order.
 */
function deferredRuns() {
  const settle: { resolve(value: number): void; reject(error: Error): void }[] = [];
  const run = () => new Promise<number>((resolve, reject) => settle.push({ resolve, reject }));
  return { run, settle };
}

describe("singleFlight", () => {
  it("gives the calls made during a run that run's promise", async () => {
    const { run, settle } = deferredRuns();
    const once = singleFlight(run);
    const first = once();
    const second = once();
    expect(second).toBe(first);
    expect(settle).toHaveLength(1);
    settle[0]?.resolve(7);
    await expect(second).resolves.toBe(7);
  });

  it.each([
    ["fulfilled", (s: { resolve(value: number): void }) => s.resolve(1)],
    ["rejected", (s: { reject(error: Error): void }) => s.reject(new Error("refused"))],
  ] as const)("starts a new run once the last one %s", async (_, end) => {
    const { run, settle } = deferredRuns();
    const once = singleFlight(run);
    const first = once();
    const [pending] = settle;
    if (pending === undefined) throw new Error("no run started");
    end(pending);
    // `first` settles only after the wrapper's `finally` has cleared the shared promise, so
    // awaiting it makes the next call start afresh; the catch absorbs the rejected case's error.
    await first.catch(() => undefined);
    const next = once();
    expect(next).not.toBe(first);
    expect(settle).toHaveLength(2);
  });
});
