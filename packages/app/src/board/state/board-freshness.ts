import type { WsConnectionStatus } from "@chimehall/notification-stream";
import { type Clock, type TimerHandle, type Unsubscribe, ValueNotifier } from "@chimehall/platform";

/** How long the stream may be away before the wall says its data may be old. */
export const STREAM_DOWN_STALE_MS = 10_000;
/** How many stale periods are kept for the diagnostics view. */
const STALE_PERIODS_KEPT = 50;

/** Why the wall's data may be old. */
export type StaleCause = "streamDown" | "reloadFailed";

/** A time during which the wall's data may have been old; `to` is absent while it lasts. */
export interface StalePeriod {
  readonly cause: StaleCause;
  readonly from: number;
  readonly to: number | undefined;
}

/** How current the wall's data is; a new value on every change. */
export interface Freshness {
  /** When a reload last succeeded; absent before the first. */
  readonly lastUpdatedAt: number | undefined;
  readonly isLastReloadFailed: boolean;
  /** The period going on now; absent while the data is current. */
  readonly stale: StalePeriod | undefined;
  /** The periods of the run, the current one last, at most `STALE_PERIODS_KEPT`. */
  readonly periods: readonly StalePeriod[];
  readonly reloads: number;
  readonly reloadFailures: number;
}

const initial: Freshness = {
  lastUpdatedAt: undefined,
  isLastReloadFailed: false,
  stale: undefined,
  periods: [],
  reloads: 0,
  reloadFailures: 0,
};

/**
 * Tells whether the board's data may be old: once the stream has been away for ten seconds
 * (events may be missed) or the last reload failed, until a reload succeeds with the stream up.
 * Lives for the run, so the periods outlast each visit to the board; it judges only while a
 * board watches, since no other screen shows the data.
 */
export class BoardFreshness {
  readonly state = new ValueNotifier<Freshness>(initial);
  private readonly streamDownStaleMs: number;
  private watchers = 0;
  private streamDownTimer: TimerHandle | undefined;
  private streamStatus: WsConnectionStatus = "disconnected";

  constructor(
    private readonly clock: Clock,
    streamDownStaleMs = STREAM_DOWN_STALE_MS,
  ) {
    this.streamDownStaleMs = streamDownStaleMs;
  }

  /** A board shows the data from now on, over a stream in `status`; the returned function ends that. */
  watch(status: WsConnectionStatus): Unsubscribe {
    this.watchers += 1;
    this.streamChanged(status);
    let isWatching = true;
    return () => {
      if (!isWatching) return;
      isWatching = false;
      this.watchers -= 1;
      if (this.watchers > 0) return;
      this.disarm();
      // Nothing shows the data any more: what was stale ends with the board.
      this.endPeriod();
    };
  }

  /** The watching board's stream changed to `status`. */
  streamChanged(status: WsConnectionStatus): void {
    this.streamStatus = status;
    if (status === "connected" || this.watchers === 0) this.disarm();
    else
      this.streamDownTimer ??= this.clock.setTimeout(() => {
        this.streamDownTimer = undefined;
        this.beginPeriod("streamDown");
      }, this.streamDownStaleMs);
  }

  reloadSucceeded(): void {
    const now = this.clock.now();
    this.update((state) => ({
      ...state,
      lastUpdatedAt: now,
      isLastReloadFailed: false,
      reloads: state.reloads + 1,
    }));
    // With the stream away, events may still be missed: the data is current only once both hold.
    if (this.streamStatus === "connected") this.endPeriod();
  }

  reloadFailed(): void {
    this.update((state) => ({
      ...state,
      isLastReloadFailed: true,
      reloads: state.reloads + 1,
      reloadFailures: state.reloadFailures + 1,
    }));
    if (this.watchers > 0) this.beginPeriod("reloadFailed");
  }

  dispose(): void {
    this.disarm();
    this.state.dispose();
  }

  private disarm(): void {
    if (this.streamDownTimer !== undefined) this.clock.clearTimeout(this.streamDownTimer);
    this.streamDownTimer = undefined;
  }

  private beginPeriod(cause: StaleCause): void {
    if (this.state.value.stale !== undefined) return;
    const period: StalePeriod = { cause, from: this.clock.now(), to: undefined };
    this.update((state) => ({
      ...state,
      stale: period,
      periods: [...state.periods.slice(1 - STALE_PERIODS_KEPT), period],
    }));
  }

  private endPeriod(): void {
    const open = this.state.value.stale;
    if (open === undefined) return;
    const ended: StalePeriod = { ...open, to: this.clock.now() };
    this.update((state) => ({
      ...state,
      stale: undefined,
      periods: state.periods.map((period) => (period === open ? ended : period)),
    }));
  }

  private update(change: (state: Freshness) => Freshness): void {
    this.state.value = change(this.state.value);
  }
}
