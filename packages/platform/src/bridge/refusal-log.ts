import type { Clock, TimerHandle } from "../clock.ts";

/** Refused upgrades, logged without letting a flood of them wipe the capped log. */
export interface RefusalLog {
  refused(why: string): void;
  /** Writes what is still counted and stops the timer. */
  close(): void;
}

export const REFUSAL_LOG_INTERVAL_MS = 10_000;

/**
 * Logs the first refusal at once; the ones after it within the interval are counted and told in
 * one line with the count when the interval ends, once per interval for as long as they keep coming.
 */
export function createRefusalLog(log: (line: string) => void, clock: Clock): RefusalLog {
  let timer: TimerHandle | undefined;
  let count = 0;
  let last = "";
  const flush = () => {
    if (count > 0) {
      const seconds = REFUSAL_LOG_INTERVAL_MS / 1000;
      log(`[Bridge] refused ${count} more upgrade(s) in the last ${seconds} s; the last ${last}`);
    }
    const hadAny = count > 0;
    count = 0;
    return hadAny;
  };
  const tick = () => {
    timer = flush() ? clock.setTimeout(tick, REFUSAL_LOG_INTERVAL_MS) : undefined;
  };
  return {
    refused(why) {
      if (timer === undefined) {
        log(`[Bridge] refused an upgrade ${why}`);
        timer = clock.setTimeout(tick, REFUSAL_LOG_INTERVAL_MS);
        return;
      }
      count += 1;
      last = why;
    },
    close() {
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      flush();
    },
  };
}
