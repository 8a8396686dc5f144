/*
 * Drives a real host with heartbeats from page bridges and reads back its health and metrics
 * answers over HTTP. Time comes from a `ManualClock`, so ages and timeouts are exact, while
 * browsers, sockets and files are real and are waited for. The local `startHost` builds the host
 * together with `beat`, which sends reports as a named page and returns once the host has them.
 * Whatever a test opens is pushed onto `cleanups` and undone in reverse.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { WindowHealth } from "@chimehall/platform";
import { ManualClock } from "@chimehall/platform/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostOptions } from "./host-options.ts";
import { MetricsSetupError } from "./metrics-listener.ts";
import type { RunningHost } from "./start-host.ts";
import { healthyReport } from "./testing/health-reports.ts";
import { prometheusSamples } from "./testing/prometheus-samples.ts";
import { recordingBrowser } from "./testing/recording-browser.ts";
import { makeHostFolders, openPageBridge, removeFolder, startTestHost } from "./testing/test-host.ts";

// What a shop's monitoring reads of a board: GET /healthz and GET /metrics, made of the
// window's heartbeats, on loopback always and behind a bearer token on a second listener.

const start = 1_800_000_000_000;
const token = "scrape-token-0123456789abcdef";
let root: string | undefined;
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Reverse order closes the bridges before the host they are connected to. `splice(0)` empties
  // the list, so nothing is cleaned up twice by the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  if (root) await removeFolder(root);
  root = undefined;
});

async function startHost(options: HostOptions = {}, lines: string[] = []) {
  const folders = await makeHostFolders();
  root = folders.root;
  const clock = new ManualClock(start);
  // The options are spread last, so a test can replace even the clock.
  const host = await startTestHost(folders, lines, { clock, ...options });
  cleanups.push(() => host.close());
  const pages = new Map<string, ReturnType<typeof openPageBridge>>();
  /** Sends heartbeats from a page (one bridge each) and waits until the host has them. */
  const beat = async (page: string, ...reports: unknown[]) => {
    let window = pages.get(page);
    if (window === undefined) {
      const opened = openPageBridge(host);
      cleanups.push(() => opened.close());
      pages.set(page, opened);
      window = opened;
      // An answered call proves that the bridge is connected before the first report goes out.
      await window.process.pid();
    }
    // Whatever a window sends crosses the bridge, typed or not.
    for (const report of reports) window.health.report(report as WindowHealth);
    // `report` gives nothing to wait for. The answer to a call sent after it on the same
    // connection shows that the host has read the reports.
    await window.process.pid();
  };
  return { host, clock, beat, folders, lines };
}

async function get(origin: string, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${origin}${path}`, { headers });
  return { status: response.status, type: response.headers.get("content-type"), text: await response.text() };
}

describe("on the host's own listener", () => {
  it("answers from the window's heartbeats: 503 before one, 200 for a current board, 503 once it falls silent", async () => {
    const { host, clock, beat } = await startHost();
    const before = await get(host.origin, "/healthz");
    expect([before.status, JSON.parse(before.text)]).toMatchObject([
      503,
      { status: "unhealthy", windowReporting: false, stream: "unknown", lastHeartbeatAgeSeconds: null },
    ]);

    // The report puts the last event 4 s and the last reload 10 s before `start`. With the clock
    // moved on by 2.5 s, the ages below come to 6.5 and 12.5, and the heartbeat's own age to 2.5.
    await beat("page-1", healthyReport(start));
    clock.advance(2_500);
    const healthy = await get(host.origin, "/healthz");
    expect([healthy.status, healthy.type, JSON.parse(healthy.text)]).toEqual([
      200,
      "application/json; charset=utf-8",
      {
        status: "ok",
        signedIn: true,
        storeId: "11",
        stream: "connected",
        lastEventAgeSeconds: 6.5,
        lastReloadAgeSeconds: 12.5,
        lastReloadFailed: false,
        dataStale: false,
        windowReporting: true,
        lastHeartbeatAgeSeconds: 2.5,
        versions: { host: "1.4.3+25", app: "1.4.3+25" },
      },
    ]);

    const metrics = await get(host.origin, "/metrics");
    expect(metrics.type).toMatch(/^text\/plain; version=0\.0\.4/);
    // The metrics give points in time where the health answer gives ages, so the 2.5 s that passed
    // do not show in them.
    expect(prometheusSamples(metrics.text)).toMatchObject({
      chimehall_window_reporting: 1,
      chimehall_healthy: 1,
      chimehall_signed_in: 1,
      'chimehall_stream_status{status="connected"}': 1,
      'chimehall_stream_status{status="disconnected"}': 0,
      chimehall_data_stale: 0,
      chimehall_last_event_timestamp_seconds: (start - 4_000) / 1000,
      chimehall_last_reload_timestamp_seconds: (start - 10_000) / 1000,
      chimehall_speech_queue_length: 1,
      chimehall_events_received_total: 30,
      chimehall_reloads_total: 7,
      chimehall_reload_failures_total: 2,
      chimehall_announcements_spoken_total: 12,
      'chimehall_stream_reconnects_total{cause="closed"}': 3,
      'chimehall_stream_reconnects_total{cause="undecryptable"}': 1,
      'chimehall_stream_reconnects_total{cause="failed"}': 2,
      'chimehall_window_restarts_total{reason="hung"}': 0,
      'chimehall_build_info{host_version="1.4.3+25",app_version="1.4.3+25"}': 1,
    });
    // Checked apart from the rest because the real memory use differs from run to run.
    expect(prometheusSamples(metrics.text).chimehall_host_resident_memory_bytes).toBeGreaterThan(0);

    // 2.5 s and 30 s make the 32.5 s expected below. The last reported stream state was
    // "connected", yet a silent window's state is given as "unknown" instead of being repeated.
    clock.advance(30_000);
    const silent = await get(host.origin, "/healthz");
    expect([silent.status, JSON.parse(silent.text)]).toMatchObject([
      503,
      { windowReporting: false, stream: "unknown", lastHeartbeatAgeSeconds: 32.5 },
    ]);
    expect(prometheusSamples((await get(host.origin, "/metrics")).text)).toMatchObject({
      chimehall_window_reporting: 0,
    });
  });

  // Each row spoils one aspect of a healthy report, so each condition is shown to be enough for a
  // 503 by itself, although the window is beating.
  it.each<[string, Partial<WindowHealth>]>([
    ["not signed in", { isSignedIn: false, storeId: null }],
    ["connecting", { stream: "connecting" }],
    ["with a failed last reload", { isLastReloadFailed: true }],
    ["showing stale data", { isStale: true }],
    ["never reloaded", { lastReloadAt: null }],
  ])("answers 503 for a board %s", async (_case, changes) => {
    const { host, beat } = await startHost();
    await beat("page-1", healthyReport(start, changes));
    const answer = await get(host.origin, "/healthz");
    expect([answer.status, JSON.parse(answer.text).status]).toEqual([503, "unhealthy"]);
  });

  it("adds up the counts of every page once, across reopened windows and reconnected bridges", async () => {
    const { host, beat } = await startHost();
    // Builds a healthy report that differs in the number of received events only.
    const counts = (eventsReceived: number) =>
      healthyReport(start, { counts: { ...healthyReport(start).counts, eventsReceived } });
    // One page beating again (its bridge reconnected) counts once; a reopened window's page adds on.
    await beat("page-1", counts(5), counts(8));
    await beat("page-2", counts(3));
    expect(prometheusSamples((await get(host.origin, "/metrics")).text).chimehall_events_received_total).toBe(
      11,
    );
  });

  // Each row breaks one rule of a heartbeat. The first two would matter most in the metrics text:
  // a line break in the store id could add a sample of its own, and a quote in the version could
  // end its label early.
  it.each<[string, unknown]>([
    ["a store id that is no number", { ...healthyReport(start), storeId: "11\nchimehall_healthy 1" }],
    ["a version with a quote", { ...healthyReport(start), appVersion: '1.4"} 1' }],
    ["a negative count", { ...healthyReport(start), speechQueueLength: -1 }],
    ["an unknown stream state", { ...healthyReport(start), stream: "up" }],
    ["a missing field", { ...healthyReport(start), isStale: undefined }],
    ["no object", "healthy"],
  ])("takes nothing of a heartbeat with %s, and logs it", async (_case, report) => {
    const lines: string[] = [];
    const { host, beat } = await startHost({}, lines);
    await beat("page-1", report);
    const answer = await get(host.origin, "/healthz");
    // The whole report is dropped, its valid fields included, so the window counts as not having
    // reported at all.
    expect([answer.status, JSON.parse(answer.text).windowReporting]).toEqual([503, false]);
    expect(prometheusSamples((await get(host.origin, "/metrics")).text)).toMatchObject({
      chimehall_window_reporting: 0,
    });
    expect(lines.filter((line) => line.includes("heartbeat did not read as one"))).toHaveLength(1);
  });
});

describe("on the second listener", () => {
  // Uses a folder of its own, because the token must exist before the host and its folders are
  // made.
  async function tokenFile(text: string): Promise<string> {
    const folders = await makeHostFolders();
    cleanups.push(() => removeFolder(folders.root));
    const file = path.join(folders.root, "metrics-token");
    await writeFile(file, text, { mode: 0o600 });
    return file;
  }

  it.each([
    ["without a token file", undefined, /needs --metrics-token-file/],
    ["with a token file that is not there", "/nonexistent/metrics-token", /cannot be read \(ENOENT\)/],
    ["with a short token", "short\n", /at least 16 characters/],
  ])("refuses to start %s", async (_case, file, message) => {
    const folders = await makeHostFolders();
    cleanups.push(() => removeFolder(folders.root));
    // The column holds either a path, known by its leading slash, or the text of a token file to
    // write: "short\n" becomes a file, "/nonexistent/metrics-token" is passed on as it is.
    const tokenPath = file === undefined || file.startsWith("/") ? file : await tokenFile(file);
    const started = startTestHost(folders, [], {
      metricsListen: { host: "127.0.0.1", port: 0 },
      ...(tokenPath === undefined ? {} : { metricsTokenFile: tokenPath }),
    });
    // The same promise is checked twice, for the error's class and its message, without a second
    // start.
    await expect(started).rejects.toThrow(MetricsSetupError);
    await expect(started).rejects.toThrow(message);
  });

  it("answers only with the bearer token, and only the health paths", async () => {
    // The file ends in a line break that the accepted bearer value below does not have, so the
    // host must leave it out of the token.
    const file = await tokenFile(`${token}\n`);
    const { host, beat } = await startHost({
      metricsListen: { host: "127.0.0.1", port: 0 },
      metricsTokenFile: file,
    });
    await beat("page-1", healthyReport(start));
    // A host without the second listener would give an empty string here, which fails the next
    // check with a clear message.
    const origin = (host as RunningHost).metricsOrigin ?? "";
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
    // No header, one character too many, one too few, and the right token without its `Bearer`
    // scheme.
    const refused = await Promise.all([
      get(origin, "/metrics"),
      get(origin, "/metrics", bearer(`${token}x`)),
      get(origin, "/healthz", bearer(token.slice(0, -1))),
      get(origin, "/healthz", { authorization: token }),
    ]);
    // The four answers are identical, so a caller cannot tell from them how close a guess was.
    expect(refused.map((answer) => [answer.status, answer.text])).toEqual(
      Array.from({ length: 4 }, () => [401, "unauthorized\n"]),
    );
    const health = await get(origin, "/healthz", bearer(token));
    expect([health.status, JSON.parse(health.text).storeId]).toEqual([200, "11"]);
    const metrics = await get(origin, "/metrics", bearer(token));
    expect(prometheusSamples(metrics.text).chimehall_healthy).toBe(1);
    // Even with the token this listener does not serve the board's page.
    expect((await get(origin, "/", bearer(token))).status).toBe(404);
    expect((await get(origin, "/index.html", bearer(token))).status).toBe(404);
    // The host's own loopback listener asks for no token.
    expect((await get(host.origin, "/healthz")).status).toBe(200);
  });
});

describe("a window that stops beating", () => {
  it("is ended and opened again on its route once silent for 30 s, and counted; one that never beat is left alone", async () => {
    const folders = await makeHostFolders();
    root = folders.root;
    const recording = await recordingBrowser(root);
    const clock = new ManualClock(start);
    const lines: string[] = [];
    const host = await startTestHost(folders, lines, {
      isWindowOpened: true,
      browser: recording.browser,
      clock,
    });
    cleanups.push(() => host.close());
    const window = openPageBridge(host);
    cleanups.push(() => window.close());
    // The browser is a real process, so these waits poll in real time while the host's own timers
    // move only with `clock`.
    const slow = { timeout: 15_000, interval: 50 };
    await vi.waitFor(async () => expect(await recording.pids()).toHaveLength(1), slow);

    // Never beat: no restart however long.
    clock.advance(120_000);
    expect(lines.some((line) => line.includes("stopped answering"))).toBe(false);

    // Reported before the silence, since the reopened window must come back to this route.
    window.hostWindow.routeChanged("/board");
    window.health.report(healthyReport(start));
    await window.process.pid();
    // 29,999 ms are still within the limit; the one further millisecond reaches 30,000 and ends
    // the browser.
    clock.advance(29_999);
    expect(lines.some((line) => line.includes("stopped answering"))).toBe(false);
    clock.advance(1);
    await vi.waitFor(() => expect(lines.some((line) => line.includes("the window closed"))).toBe(true), slow);
    // Advanced only after the browser's end was logged. The reopening is timed by the manual
    // clock, and a step taken earlier would be spent before that wait had begun.
    clock.advance(1_000);
    await vi.waitFor(async () => expect(await recording.apps()).toHaveLength(2), slow);
    expect((await recording.apps())[1]).toMatch(/#\/board$/);
    expect(lines).toContain(
      "🔴 [Host] the window stopped answering (no heartbeat for 30 s): ending its browser to open it again",
    );
    // The browser's process did end, but the host ended it itself, so the restart is counted under
    // "hung" alone.
    expect(prometheusSamples((await get(host.origin, "/metrics")).text)).toMatchObject({
      'chimehall_window_restarts_total{reason="hung"}': 1,
      'chimehall_window_restarts_total{reason="died"}': 0,
    });
  });
});
