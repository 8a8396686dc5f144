import type { Clock } from "@chimehall/platform";
import { startPeriodic } from "../../kernel/periodic-timer.ts";

/** A scrolling list as the auto-scroller sees it. */
export interface ScrollTarget {
  readonly offset: number;
  /** How far it can scroll; 0 or less when everything fits. */
  readonly maxExtent: number;
  /** A user is holding the list (a drag under way): leave it alone. */
  readonly isHeld: boolean;
  jumpTo(offset: number): void;
  /** Glides back to the top; resolves when it is there. */
  rewind(): Promise<void>;
}

const autoScrollTickMs = 50;
/** Per tick: 10 px a second. */
const autoScrollStep = 0.5;
export const rewindMs = 800;

/**
 * Creeps long lists down so a wall shows every row without a touch: half a pixel every 50 ms,
 * then back to the top and on again. A list a user moved goes on from where it was left.
 */
export class AutoScroller {
  private readonly targets = new Set<ScrollTarget>();
  private readonly rewinding = new Set<ScrollTarget>();
  private cancel: (() => void) | undefined;

  constructor(private readonly clock: Clock) {}

  /** Scrolls `target` from now on; the returned function lets it go. */
  attach(target: ScrollTarget): () => void {
    this.targets.add(target);
    return () => {
      this.targets.delete(target);
      this.rewinding.delete(target);
    };
  }

  start(): void {
    this.cancel ??= startPeriodic(this.clock, autoScrollTickMs, () => this.tick());
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private tick(): void {
    for (const target of this.targets) {
      if (this.rewinding.has(target) || target.isHeld) continue;
      const max = target.maxExtent;
      if (max <= 0) continue;
      const next = target.offset + autoScrollStep;
      if (next < max) {
        target.jumpTo(next);
        continue;
      }
      this.rewinding.add(target);
      const done = () => void this.rewinding.delete(target);
      target.rewind().then(done, done);
    }
  }
}
