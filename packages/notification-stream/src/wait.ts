import type { Clock } from "@chimehall/platform";
import type { Deferred } from "./deferred.ts";

/** Resolves after `delayMs` or as soon as `wakeUp` completes; leaves no timer behind. */
export function waitOrWake(clock: Clock, delayMs: number, wakeUp: Deferred<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, delayMs);
    void wakeUp.promise.then(() => {
      clock.clearTimeout(timer);
      resolve();
    });
  });
}
