/*
 * Runs the health beat against a manual clock and a fake reporter, and checks what is reported and
 * when. Each test builds its own sources, starts the beat, then moves the clock or changes a
 * source and waits for the asynchronous report before looking at the list. Beats come from three
 * triggers: the start, the period, and a change of stream status or freshness. Each test ends its
 * beat through the returned function.
 */
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import { Broadcast, ValueNotifier } from "@chimehall/platform";
import { FakeHealthReporter, ManualClock } from "@chimehall/platform/testing";
import { expect, it } from "vitest";
import type { Freshness } from "../board/state/board-freshness.ts";
import type { DiagnosticsRecord } from "./diagnostics-recorder.ts";
import { HEALTH_BEAT_MS, type HealthSources, startHealthBeat } from "./window-health-beat.ts";

/**
 * A beat reports only after the sign-in promise resolves. setImmediate fires once the pending
 * promise callbacks have run, so the report is in the list by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const at = 1_800_000_000_000;

/**
 * The record has 5 reloads and no last reload, the freshness 6 and a time; the expected report
 * carries the freshness values, which shows where they are read from.
 */
const record: DiagnosticsRecord = {
  statusHistory: [],
  lastEvent: { event: "technician.dispatch", id: 7, receivedAt: at - 3_000 },
  eventCount: 12,
  reconnects: { closed: 2, undecryptable: 1, refused: 0, failed: 0 },
  reloadCount: 5,
  lastReload: undefined,
  speechOff: undefined,
  logLines: [],
};

const freshness: Freshness = {
  lastUpdatedAt: at - 9_000,
  isLastReloadFailed: true,
  stale: { cause: "reloadFailed", from: at - 1_000, to: undefined },
  periods: [],
  reloads: 6,
  reloadFailures: 1,
};

function sources(signIn: HealthSources["signIn"]) {
  const reporter = new FakeHealthReporter();
  const clock = new ManualClock(at);
  // The cast widens the literal type so that a test can assign another status later.
  const stream = {
    status: "connected" as WsConnectionStatus,
    statusStream: new Broadcast<WsConnectionStatus>(),
  };
  const freshnessState = new ValueNotifier(freshness);
  const all: HealthSources = {
    reporter,
    clock,
    stream,
    record: new ValueNotifier(record),
    freshness: freshnessState,
    speech: { queueLength: 2, announcementsSpoken: 40 },
    signIn,
    appVersion: "1.4.3+25",
  };
  return { reporter, clock, all, stream, freshnessState };
}

it("beats at once and then every five seconds with what the run has seen, until stopped", async () => {
  const { reporter, clock, all } = sources(async () => ({ isSignedIn: true, storeId: "11" }));
  const stop = startHealthBeat(all);
  await settle();
  expect(reporter.reports).toEqual([
    {
      isSignedIn: true,
      storeId: "11",
      stream: "connected",
      lastEventAt: at - 3_000,
      lastReloadAt: at - 9_000,
      isLastReloadFailed: true,
      isStale: true,
      speechQueueLength: 2,
      appVersion: "1.4.3+25",
      counts: {
        eventsReceived: 12,
        reloads: 6,
        reloadFailures: 1,
        announcementsSpoken: 40,
        reconnects: { closed: 2, undecryptable: 1, refused: 0, failed: 0 },
      },
    },
  ]);
  // At 4,999 ms the period has not passed; the one further millisecond brings the second beat.
  clock.advance(HEALTH_BEAT_MS - 1);
  await settle();
  expect(reporter.reports).toHaveLength(1);
  clock.advance(1);
  await settle();
  expect(reporter.reports).toHaveLength(2);
  stop();
  clock.advance(10 * HEALTH_BEAT_MS);
  await settle();
  // Ten more periods add no report, and zero pending timers shows that stopping cancelled the
  // timer itself.
  expect([reporter.reports.length, clock.pendingTimers]).toEqual([2, 0]);
});

it("beats at once when the stream or the wall's freshness changes, not only on the period", async () => {
  const { reporter, all, stream, freshnessState } = sources(async () => ({
    isSignedIn: true,
    storeId: "11",
  }));
  const stop = startHealthBeat(all);
  await settle();
  // The status is set before the broadcast because a beat reads the stream's status field and
  // ignores the value it is sent.
  stream.status = "disconnected";
  stream.statusStream.add("disconnected");
  await settle();
  // The clock never moves in this test, so the second and third reports can come only from the
  // listeners.
  freshnessState.value = { ...freshness, stale: undefined, isLastReloadFailed: false };
  await settle();
  expect(reporter.reports.map((report) => [report.stream, report.isStale])).toEqual([
    ["connected", true],
    ["disconnected", true],
    ["disconnected", false],
  ]);
  stop();
  stream.statusStream.add("connected");
  await settle();
  expect(reporter.reports).toHaveLength(3);
});

it("skips a beat whose sign-in could not be read, and beats again at the next one", async () => {
  // While this is false the sign-in rejects; the beat swallows that and the timer keeps running,
  // so the next period succeeds.
  let isReadable = false;
  const { reporter, clock, all } = sources(async () => {
    if (!isReadable) throw new Error("preferences unreadable");
    return { isSignedIn: false, storeId: undefined };
  });
  const stop = startHealthBeat(all);
  await settle();
  expect(reporter.reports).toEqual([]);
  isReadable = true;
  clock.advance(HEALTH_BEAT_MS);
  await settle();
  // A missing store id is reported as null, not undefined.
  expect(reporter.reports.map((report) => [report.isSignedIn, report.storeId])).toEqual([[false, null]]);
  stop();
});
