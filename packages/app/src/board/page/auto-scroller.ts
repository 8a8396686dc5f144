import type { Clock } from "@chimehall/platform";
import { startPeriodic } from "../../kernel/periodic-timer.ts";

/** A scrolling list as the auto-scroller sees it. */
export interface ScrollTarget {
  /** Where the list shows now, a leg under way included. */
  readonly offset: number;
  /** How far it can scroll; 0 or less when everything fits. */
  readonly maxExtent: number;
  /** A user is holding the list (a drag under way): leave it alone. */
  readonly isHeld: boolean;
  /** Moves the list down by `distance` at an even pace over `durationMs`, then rests there. */
  creep(distance: number, durationMs: number): void;
  /** Glides back to the top; resolves when it is there. */
  rewind(): Promise<void>;
}

const checkMs = 50;
const pxPerSecond = 10;
/**
 * The list moves in legs a little shorter than the lines drawn beyond its viewport, each one
 * animation that the compositor runs: the page wakes once a leg, not for every pixel.
 */
const legMs = 2_000;
const legPx = (pxPerSecond * legMs) / 1000;
/** Less than this left to the end counts as the end. */
const endPx = 0.5;
export const rewindMs = 800;

/**
 * Creeps long lists down so a wall shows every row without a touch: 10 px a second, then back
 * to the top and on again. A list a user moved goes on from where it was left.
 */
/** Where the scroller is with one list: when its leg under way ends, and whether it is gliding back. */
interface Creeping {
  legEndsAt: number;
  isRewinding: boolean;
}

export class AutoScroller {
  private readonly targets = new Map<ScrollTarget, Creeping>();
  private cancel: (() => void) | undefined;

  constructor(private readonly clock: Clock) {}

  /** Scrolls `target` from now on; the returned function lets it go. */
  attach(target: ScrollTarget): () => void {
    this.targets.set(target, { legEndsAt: Number.NEGATIVE_INFINITY, isRewinding: false });
    return () => {
      this.targets.delete(target);
    };
  }

  start(): void {
    this.cancel ??= startPeriodic(this.clock, checkMs, () => this.tick());
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  private tick(): void {
    const now = this.clock.now();
    for (const [target, creeping] of this.targets) {
      if (target.isHeld) {
        // A held list has stopped where it shows: on again as soon as it is let go.
        creeping.legEndsAt = Number.NEGATIVE_INFINITY;
        continue;
      }
      if (creeping.isRewinding || now < creeping.legEndsAt) continue;
      const max = target.maxExtent;
      if (max <= 0) continue;
      const left = max - target.offset;
      if (left >= endPx) {
        const distance = Math.min(legPx, left);
        const durationMs = (legMs * distance) / legPx;
        target.creep(distance, durationMs);
        creeping.legEndsAt = now + durationMs;
        continue;
      }
      creeping.isRewinding = true;
      const done = () => {
        creeping.isRewinding = false;
      };
      target.rewind().then(done, done);
    }
  }
}
