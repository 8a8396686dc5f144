import type { Clock, TimerHandle } from "@chimehall/platform";

/**
 * Calls `tick` every `periodMs` on `clock`, the first time one period after the start; the
 * returned function cancels it (also from inside a tick). Ticks do not wait for each other's work.
 */
export function startPeriodic(clock: Clock, periodMs: number, tick: () => void): () => void {
  let handle: TimerHandle | undefined;
  let isCancelled = false;
  const arm = () => {
    handle = clock.setTimeout(() => {
      arm();
      tick();
    }, periodMs);
  };
  arm();
  return () => {
    if (isCancelled) return;
    isCancelled = true;
    if (handle !== undefined) clock.clearTimeout(handle);
  };
}
