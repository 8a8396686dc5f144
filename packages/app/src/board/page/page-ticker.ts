import type { Clock, TimerHandle, Unsubscribe } from "@chimehall/platform";

/**
 * The page's once-a-second time. It ticks on whole seconds, so the clock's seconds change
 * when the wall clock's do; readers take `value` and re-render only when their text changes.
 */
export class PageTicker {
  private current: number;
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly periodMs = 1_000,
  ) {
    this.current = clock.now();
  }

  get value(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    if (this.timer !== undefined) return;
    this.tick();
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.current = this.clock.now();
    for (const listener of [...this.listeners]) listener();
    const sinceSecond = ((this.current % this.periodMs) + this.periodMs) % this.periodMs;
    this.timer = this.clock.setTimeout(() => this.tick(), this.periodMs - sinceSecond);
  }
}
