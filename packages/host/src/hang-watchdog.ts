import type { Clock, TimerHandle } from "@chimehall/platform";

/** How long a window that has beaten may stay silent before it is taken for hung. */
export const DEFAULT_HANG_TIMEOUT_MS = 30_000;

/**
 * Calls `onHung` once a window that beat falls silent for `timeoutMs`. It waits for a first
 * beat after each start: a window that never got going (no app built, a page still loading)
 * is not hung, and ending it would only start it over and over.
 */
export class HangWatchdog {
  #timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly timeoutMs: number,
    private readonly onHung: () => void,
  ) {}

  beat(): void {
    this.disarm();
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = undefined;
      this.onHung();
    }, this.timeoutMs);
  }

  /** Waits for the next first beat (the window is being opened anew). */
  disarm(): void {
    if (this.#timer !== undefined) this.clock.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
