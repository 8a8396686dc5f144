import type { Clock, TimerHandle } from "@chimehall/platform";

export interface PeriodicOptions {
  /** Each tick falls on a whole multiple of the period on the clock (a wall clock's seconds). */
  readonly onWholePeriods?: boolean;
}

/**
 * Calls `tick` every `periodMs` on `clock`, the first time one period after the start (or at
 * the next whole period); the returned function cancels it (also from inside a tick). Ticks do
 * not wait for each other's work.
 */
export function startPeriodic(
  clock: Clock,
  periodMs: number,
  tick: () => void,
  options: PeriodicOptions = {},
): () => void {
  let handle: TimerHandle | undefined;
  let isCancelled = false;
  const delay = () => {
    if (options.onWholePeriods !== true) return periodMs;
    const sincePeriod = ((clock.now() % periodMs) + periodMs) % periodMs;
    return periodMs - sincePeriod;
  };
  const arm = () => {
    handle = clock.setTimeout(() => {
      arm();
      tick();
    }, delay());
  };
  arm();
  return () => {
    if (isCancelled) return;
    isCancelled = true;
    if (handle !== undefined) clock.clearTimeout(handle);
  };
}
