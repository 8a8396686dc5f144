/*
 * Keeps a map of running timeouts that share one delay; an entry stays in the map only while its
 * timer is pending.
 */
import type { Clock, TimerHandle } from "@chimehall/platform";

/** One pending one-shot timer per key; starting a key again restarts its timer. */
export class KeyedTimers {
  private readonly timers = new Map<string, TimerHandle>();

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
  ) {}

  restart(key: string, onFire: () => void): void {
    this.cancel(key);
    this.timers.set(
      key,
      this.clock.setTimeout(() => {
        // Removed before the callback runs, so an `onFire` that restarts the same key keeps its
        // new timer in the map.
        this.timers.delete(key);
        onFire();
      }, this.delayMs),
    );
  }

  cancelAll(): void {
    for (const key of [...this.timers.keys()]) this.cancel(key);
  }

  private cancel(key: string): void {
    const timer = this.timers.get(key);
    if (timer === undefined) return;
    this.clock.clearTimeout(timer);
    this.timers.delete(key);
  }
}
