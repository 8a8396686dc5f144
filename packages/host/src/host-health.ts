/*
 * Answers how the board is doing, as one summary object and as a Prometheus registry, both worked
 * out from the same facts. Heartbeats land in the health book elsewhere; here its latest entry is
 * read and dropped once it is older than the reporting limit, and the summary and the window
 * gauges build on what is left. Running totals come straight from the book, so a silent window
 * does not pull them down. Nothing is cached: values are computed when the summary is asked for or
 * when a scrape collects them.
 */
import { RECONNECT_CAUSES } from "@chimehall/platform";
import { Counter, Gauge, Registry } from "prom-client";
import type { WindowReopenReason } from "./kiosk-window.ts";
import { STREAM_STATES, type WindowHealthBook } from "./window-health-book.ts";

/** What the host's health answers are made of. */
export interface HealthFacts {
  readonly book: WindowHealthBook;
  /**
   * Milliseconds on the same clock as the book's `receivedAt` and the window's own timestamps,
   * since they are subtracted from each other.
   */
  readonly now: () => number;
  /** A window silent for longer is taken for gone or hung: its last report no longer counts. */
  readonly reportingWithinMs: number;
  readonly hostVersion: string;
  readonly windowRestarts: () => Readonly<Record<WindowReopenReason, number>>;
  readonly residentMemoryBytes: () => number;
}

/** The body of GET /healthz: how the board is, with nothing secret in it. */
export interface HealthSummary {
  readonly status: "ok" | "unhealthy";
  /**
   * False also while the window is silent, as are `lastReloadFailed` and `dataStale`; only
   * `windowReporting` tells "no" from "not known".
   */
  readonly signedIn: boolean;
  readonly storeId: string | null;
  readonly stream: "disconnected" | "connecting" | "connected" | "unknown";
  readonly lastEventAgeSeconds: number | null;
  readonly lastReloadAgeSeconds: number | null;
  readonly lastReloadFailed: boolean;
  readonly dataStale: boolean;
  readonly windowReporting: boolean;
  /**
   * Keeps growing after the window falls silent, unlike the two ages above, which turn null then;
   * null only when the book holds no heartbeat.
   */
  readonly lastHeartbeatAgeSeconds: number | null;
  readonly versions: { readonly host: string; readonly app: string | null };
}

/**
 * Rounds to a tenth of a second: 12,340 ms gives 123.4, then 123, then 12.3. A timestamp slightly
 * ahead of `now` gives 0, not a negative age.
 */
const ageSeconds = (now: number, at: number | null | undefined) =>
  at === null || at === undefined ? null : Math.max(0, Math.round((now - at) / 100) / 10);

/** The last heartbeat, while the window still beats; a silent window's last word no longer holds. */
function currentHealth(facts: HealthFacts) {
  const latest = facts.book.latest;
  // The limit itself still counts: with 15,000 ms allowed, a heartbeat 15,000 ms old holds and one
  // 15,001 ms old does not.
  return latest !== undefined && facts.now() - latest.receivedAt <= facts.reportingWithinMs
    ? latest.health
    : undefined;
}

/** Healthy when the window reports, is signed in, connected, and its last reload brought everything. */
export function healthSummary(facts: HealthFacts): HealthSummary {
  const now = facts.now();
  // Kept beside `health` because the heartbeat age and the app version are still reported once the
  // window has gone silent.
  const latest = facts.book.latest;
  const health = currentHealth(facts);
  // The strict `=== true` fails for a missing heartbeat too, so the checks after it can read
  // `health` directly.
  const isHealthy =
    health?.isSignedIn === true &&
    health.stream === "connected" &&
    health.lastReloadAt !== null &&
    !health.isLastReloadFailed &&
    !health.isStale;
  return {
    status: isHealthy ? "ok" : "unhealthy",
    signedIn: health?.isSignedIn ?? false,
    storeId: health?.storeId ?? null,
    stream: health?.stream ?? "unknown",
    lastEventAgeSeconds: ageSeconds(now, health?.lastEventAt),
    lastReloadAgeSeconds: ageSeconds(now, health?.lastReloadAt),
    lastReloadFailed: health?.isLastReloadFailed ?? false,
    dataStale: health?.isStale ?? false,
    windowReporting: health !== undefined,
    lastHeartbeatAgeSeconds: ageSeconds(now, latest?.receivedAt),
    versions: { host: facts.hostVersion, app: latest?.health.appVersion ?? null },
  };
}

/** The Prometheus metrics of the host and its window, read afresh at every scrape. */
export function createHostMetrics(facts: HealthFacts): Registry {
  // A registry of its own, not prom-client's global one, so a second call does not clash over
  // metric names.
  const registry = new Registry();
  const registers = [registry];
  const summary = () => healthSummary(facts);
  const reported = () => currentHealth(facts);
  const gauge = (name: string, help: string, value: () => number) =>
    new Gauge({
      name,
      help,
      registers,
      // A method, not an arrow function: prom-client calls it at a scrape with the metric as
      // `this`.
      collect() {
        this.set(value());
      },
    });
  const counter = (name: string, help: string, value: () => number) =>
    new Counter({
      name,
      help,
      registers,
      collect() {
        // The totals are absolute but a counter can only be added to. Without the reset, scrapes
        // at 5 and then 7 would show 12.
        this.reset();
        this.inc(value());
      },
    });

  gauge("chimehall_window_reporting", "1 while the window's heartbeats arrive, else 0.", () =>
    summary().windowReporting ? 1 : 0,
  );
  gauge("chimehall_healthy", "1 when signed in, connected and the last reload current, else 0.", () =>
    summary().status === "ok" ? 1 : 0,
  );
  gauge("chimehall_signed_in", "1 while a sign-in is stored, else 0.", () =>
    reported()?.isSignedIn ? 1 : 0,
  );
  new Gauge({
    name: "chimehall_stream_status",
    help: "The notification stream's state: 1 on the current one.",
    labelNames: ["status"],
    registers,
    collect() {
      const stream = reported()?.stream;
      // Writes every state each time, so the one just left drops to 0; with a silent window all of
      // them are 0.
      for (const status of STREAM_STATES) this.set({ status }, stream === status ? 1 : 0);
    },
  });
  gauge("chimehall_data_stale", "1 while the wall says its data may not be current, else 0.", () =>
    reported()?.isStale ? 1 : 0,
  );
  gauge(
    "chimehall_last_event_timestamp_seconds",
    "When the last pushed event arrived, Unix seconds; 0 before the first.",
    () => (reported()?.lastEventAt ?? 0) / 1000,
  );
  gauge(
    "chimehall_last_reload_timestamp_seconds",
    "When a reload last brought everything, Unix seconds; 0 before the first.",
    () => (reported()?.lastReloadAt ?? 0) / 1000,
  );
  gauge(
    "chimehall_speech_queue_length",
    "Announcements waiting to be spoken.",
    () => reported()?.speechQueueLength ?? 0,
  );
  counter(
    "chimehall_events_received_total",
    "Pushed events received.",
    () => facts.book.totals().eventsReceived,
  );
  counter("chimehall_reloads_total", "Reloads of the board's data.", () => facts.book.totals().reloads);
  counter(
    "chimehall_reload_failures_total",
    "Reloads that brought back less than all three reads.",
    () => facts.book.totals().reloadFailures,
  );
  counter(
    "chimehall_announcements_spoken_total",
    "Announcements handed to the speech engine.",
    () => facts.book.totals().announcementsSpoken,
  );
  new Counter({
    name: "chimehall_stream_reconnects_total",
    help: "Times the stream was connected again after it had been, by why it went away.",
    labelNames: ["cause"],
    registers,
    collect() {
      this.reset();
      const { reconnects } = facts.book.totals();
      for (const cause of RECONNECT_CAUSES) this.inc({ cause }, reconnects[cause]);
    },
  });
  new Counter({
    name: "chimehall_window_restarts_total",
    help: "Times the host opened its window again: its browser died, exited, or was ended for hanging.",
    labelNames: ["reason"],
    registers,
    collect() {
      this.reset();
      const restarts = facts.windowRestarts();
      // A reason added to `WindowReopenReason` must be added to this list by hand; the compiler
      // does not ask for it.
      for (const reason of ["died", "exited", "hung"] as const) this.inc({ reason }, restarts[reason]);
    },
  });
  gauge("chimehall_host_resident_memory_bytes", "The host process's resident memory.", () =>
    facts.residentMemoryBytes(),
  );
  new Gauge({
    name: "chimehall_build_info",
    help: "1, labelled with the host's and the window's versions.",
    labelNames: ["host_version", "app_version"],
    registers,
    collect() {
      // Drops the series of the previous app version; otherwise both versions would stand at 1
      // after the window reports a new one.
      this.reset();
      this.set({ host_version: facts.hostVersion, app_version: summary().versions.app ?? "" }, 1);
    },
  });
  return registry;
}
