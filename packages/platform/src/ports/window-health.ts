/** Why a window's notification stream had to connect again after it had been connected. */
export type ReconnectCause = "closed" | "undecryptable" | "refused" | "failed";

export const RECONNECT_CAUSES: readonly ReconnectCause[] = ["closed", "undecryptable", "refused", "failed"];

/** What a window counted since its page was loaded. */
export interface WindowCounts {
  readonly eventsReceived: number;
  readonly reloads: number;
  readonly reloadFailures: number;
  readonly announcementsSpoken: number;
  readonly reconnects: Readonly<Record<ReconnectCause, number>>;
}

/**
 * What a window tells its host about itself, every few seconds while its script runs: the
 * host answers health checks from it and takes its silence for a hung page. Never a secret.
 */
export interface WindowHealth {
  readonly isSignedIn: boolean;
  /** The store signed in to, in decimal; null when none. */
  readonly storeId: string | null;
  readonly stream: "disconnected" | "connecting" | "connected";
  /** Epoch milliseconds of the last pushed event; null before the first. */
  readonly lastEventAt: number | null;
  /** Epoch milliseconds of the last reload that brought everything; null before the first. */
  readonly lastReloadAt: number | null;
  readonly isLastReloadFailed: boolean;
  /** The wall says its data may not be current. */
  readonly isStale: boolean;
  /** Announcements waiting to be spoken. */
  readonly speechQueueLength: number;
  /** The app's version and build number ("1.4.3+25"). */
  readonly appVersion: string;
  readonly counts: WindowCounts;
}

/** Where a window's health goes: its host, or nowhere. */
export interface WindowHealthReporter {
  report(health: WindowHealth): void;
}
