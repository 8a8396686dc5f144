import { type Clock, ListenerSet, type Unsubscribe } from "@chimehall/platform";
import { startPeriodic } from "../../kernel/periodic-timer.ts";

/**
 * The page's once-a-second time. It ticks on whole seconds, so the clock's seconds change
 * when the wall clock's do; readers take `value` and re-render only when their text changes.
 */
export class PageTicker {
  private current: number;
  private cancel: (() => void) | undefined;
  private readonly changes = new ListenerSet<void>();

  constructor(
    private readonly clock: Clock,
    private readonly periodMs = 1_000,
  ) {
    this.current = clock.now();
  }

  get value(): number {
    return this.current;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.add(() => listener());

  start(): void {
    if (this.cancel !== undefined) return;
    this.tick();
    this.cancel = startPeriodic(this.clock, this.periodMs, () => this.tick(), { onWholePeriods: true });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private tick(): void {
    this.current = this.clock.now();
    this.changes.emit();
  }
}
