import type { Clock, TimerHandle } from "@chimehall/platform";

/** At most one pending run: each `schedule` replaces the pending one and restarts the wait. */
export class DebouncedTask<A> {
  private pending: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly run: (argument: A) => void,
  ) {}

  schedule(argument: A): void {
    this.cancel();
    this.pending = this.clock.setTimeout(() => {
      this.pending = undefined;
      this.run(argument);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.pending === undefined) return;
    this.clock.clearTimeout(this.pending);
    this.pending = undefined;
  }
}
