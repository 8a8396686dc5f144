/*
 * Checks that callers of `preload` share one load while it is pending or fulfilled, and that a
 * rejected load is forgotten so the next call starts another.
 */
import { expect, it } from "vitest";
import { lazyScreen } from "./lazy-screen.tsx";

const Screen = () => null;

it("fetches a screen's code once however often it is preloaded", async () => {
  let loads = 0;
  const screen = lazyScreen(async () => {
    loads += 1;
    return Screen;
  });
  // Two overlapping calls must join the pending promise; the later one finds it already settled.
  await Promise.all([screen.preload(), screen.preload()]);
  await screen.preload();
  expect(loads).toBe(1);
});

it("fetches again after a failed fetch instead of keeping the failure", async () => {
  // Taken in order, one per load: a failure, then a screen.
  const outcomes = [new Error("chunk fetch failed"), Screen];
  const screen = lazyScreen(async () => {
    const next = outcomes.shift();
    if (next instanceof Error) throw next;
    if (next === undefined) throw new Error("fetched too often");
    return next;
  });
  await expect(screen.preload()).rejects.toThrow("chunk fetch failed");
  await expect(screen.preload()).resolves.toBeUndefined();
  expect(outcomes).toEqual([]);
});
