import type { WindowHealth } from "@chimehall/platform";

/** A heartbeat of a signed-in board whose stream is up and whose last reload brought everything. */
export function healthyReport(now: number, changes: Partial<WindowHealth> = {}): WindowHealth {
  return {
    isSignedIn: true,
    storeId: "11",
    stream: "connected",
    lastEventAt: now - 4_000,
    lastReloadAt: now - 10_000,
    isLastReloadFailed: false,
    isStale: false,
    speechQueueLength: 1,
    appVersion: "1.4.3+25",
    counts: {
      eventsReceived: 30,
      reloads: 7,
      reloadFailures: 2,
      announcementsSpoken: 12,
      reconnects: { closed: 3, undecryptable: 1, refused: 0, failed: 2 },
    },
    ...changes,
  };
}
