/*
 * Turns a running counter into per-second rates and reduces a list of numbers to its median, 0 for
 * an empty one.
 */
import { setTimeout as sleep } from "node:timers/promises";

/** Counts per one-second window over `seconds`, sampled from a running counter. */
export async function perSecond(seconds: number, counter: () => number): Promise<number[]> {
  const windows: number[] = [];
  let last = counter();
  let lastAt = performance.now();
  for (let i = 0; i < seconds; i++) {
    await sleep(1000);
    const now = performance.now();
    const count = counter();
    // Timers overshoot, so the gain is scaled by real elapsed time: 20,400 in 1,020 ms counts as
    // 20,000.
    windows.push(((count - last) * 1000) / (now - lastAt));
    last = count;
    lastAt = now;
  }
  return windows;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}
