import {
  RECONNECT_CAUSES,
  type ReconnectCause,
  type WindowCounts,
  type WindowHealth,
} from "@chimehall/platform";

/** The last heartbeat and when it came. */
export interface LatestHealth {
  readonly health: WindowHealth;
  readonly receivedAt: number;
}

/** How many pages' counts are kept apart before the oldest are folded into one sum. */
const PAGES_KEPT = 32;

const noCounts: WindowCounts = {
  eventsReceived: 0,
  reloads: 0,
  reloadFailures: 0,
  announcementsSpoken: 0,
  reconnects: { closed: 0, undecryptable: 0, refused: 0, failed: 0 },
};

/**
 * What the windows' heartbeats said. Each page counts from its own load, so the host's totals
 * are the sum of every page's last counts: they keep growing across reopened windows, and a
 * page that beats again after its bridge reconnected is not added twice.
 */
export class WindowHealthBook {
  #latest: LatestHealth | undefined;
  // Insertion order is the order of last report: the first entry is the one gone longest.
  readonly #pages = new Map<string, WindowCounts>();
  #folded: WindowCounts = noCounts;

  /** Keeps a heartbeat that reads as one; says whether it did. */
  received(pageId: string, report: unknown, now: number): boolean {
    const health = parseWindowHealth(report);
    if (health === undefined || !/^[\w-]{1,64}$/.test(pageId)) return false;
    this.#latest = { health, receivedAt: now };
    this.#pages.delete(pageId);
    this.#pages.set(pageId, health.counts);
    for (const [oldest, counts] of this.#pages) {
      if (this.#pages.size <= PAGES_KEPT) break;
      this.#folded = sum(this.#folded, counts);
      this.#pages.delete(oldest);
    }
    return true;
  }

  get latest(): LatestHealth | undefined {
    return this.#latest;
  }

  /** Every page's counts added up. */
  totals(): WindowCounts {
    return [...this.#pages.values()].reduce(sum, this.#folded);
  }
}

function sum(a: WindowCounts, b: WindowCounts): WindowCounts {
  return {
    eventsReceived: a.eventsReceived + b.eventsReceived,
    reloads: a.reloads + b.reloads,
    reloadFailures: a.reloadFailures + b.reloadFailures,
    announcementsSpoken: a.announcementsSpoken + b.announcementsSpoken,
    reconnects: Object.fromEntries(
      RECONNECT_CAUSES.map((cause) => [cause, a.reconnects[cause] + b.reconnects[cause]]),
    ) as Record<ReconnectCause, number>,
  };
}

export const STREAM_STATES = ["disconnected", "connecting", "connected"] as const;

/**
 * A heartbeat as it came over the wire, if it is one: every field of its type, and text only
 * where the answers can take it (a store id of digits, a version of version characters), so no
 * window can put anything else into a health answer or a metric.
 */
export function parseWindowHealth(value: unknown): WindowHealth | undefined {
  if (!isRecord(value) || !isRecord(value.counts) || !isRecord(value.counts.reconnects)) return undefined;
  const { counts } = value;
  const reconnects = value.counts.reconnects;
  const stream = STREAM_STATES.find((state) => state === value.stream);
  const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  const isTime = (n: unknown): n is number | null => n === null || isCount(n);
  const storeId = value.storeId;
  const appVersion = value.appVersion;
  if (
    typeof value.isSignedIn !== "boolean" ||
    !(storeId === null || (typeof storeId === "string" && /^\d{1,20}$/.test(storeId))) ||
    stream === undefined ||
    !isTime(value.lastEventAt) ||
    !isTime(value.lastReloadAt) ||
    typeof value.isLastReloadFailed !== "boolean" ||
    typeof value.isStale !== "boolean" ||
    !isCount(value.speechQueueLength) ||
    typeof appVersion !== "string" ||
    !/^[\w.+-]{1,64}$/.test(appVersion) ||
    ![counts.eventsReceived, counts.reloads, counts.reloadFailures, counts.announcementsSpoken].every(
      isCount,
    ) ||
    !RECONNECT_CAUSES.every((cause) => isCount(reconnects[cause]))
  ) {
    return undefined;
  }
  return {
    isSignedIn: value.isSignedIn,
    storeId,
    stream,
    lastEventAt: value.lastEventAt,
    lastReloadAt: value.lastReloadAt,
    isLastReloadFailed: value.isLastReloadFailed,
    isStale: value.isStale,
    speechQueueLength: value.speechQueueLength,
    appVersion,
    counts: {
      eventsReceived: counts.eventsReceived as number,
      reloads: counts.reloads as number,
      reloadFailures: counts.reloadFailures as number,
      announcementsSpoken: counts.announcementsSpoken as number,
      reconnects: Object.fromEntries(RECONNECT_CAUSES.map((cause) => [cause, reconnects[cause]])) as Record<
        ReconnectCause,
        number
      >,
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
