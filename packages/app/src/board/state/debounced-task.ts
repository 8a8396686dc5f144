import type { Clock, TimerHandle } from "@chimehall/platform";

/**
 * At most one pending run: each `schedule` replaces the pending one and restarts the wait, but
 * never past `maxWaitMs` after the first deferred call, so a steady stream of calls closer
 * together than the delay still gets its run.
 */
export class DebouncedTask<A> {
  private pending: TimerHandle | undefined;
  private firstDeferredAt: number | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly maxWaitMs: number,
    private readonly run: (argument: A) => void,
  ) {}

  schedule(argument: A): void {
    const now = this.clock.now();
    if (this.pending === undefined) this.firstDeferredAt = now;
    this.clearTimer();
    const deadline = (this.firstDeferredAt ?? now) + this.maxWaitMs;
    const delayMs = Math.max(0, Math.min(this.delayMs, deadline - now));
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      this.firstDeferredAt = undefined;
      this.run(argument);
    }, delayMs);
  }

  cancel(): void {
    this.clearTimer();
    this.firstDeferredAt = undefined;
  }

  private clearTimer(): void {
    if (this.pending === undefined) return;
    this.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
