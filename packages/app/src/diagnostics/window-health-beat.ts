import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type {
  Clock,
  Listenable,
  ValueListenable,
  WindowHealth,
  WindowHealthReporter,
} from "@chimehall/platform";
import type { Freshness } from "../board/state/board-freshness.ts";
import { startPeriodic } from "../kernel/periodic-timer.ts";
import type { DiagnosticsRecord } from "./diagnostics-recorder.ts";

/** How often the window tells its host how it is; the host takes six missed beats for a hung page. */
export const HEALTH_BEAT_MS = 5_000;

export interface HealthSources {
  readonly reporter: WindowHealthReporter;
  readonly clock: Clock;
  readonly stream: {
    readonly status: WsConnectionStatus;
    readonly statusStream: Listenable<WsConnectionStatus>;
  };
  readonly record: ValueListenable<DiagnosticsRecord>;
  readonly freshness: ValueListenable<Freshness>;
  readonly speech: { readonly queueLength: number; readonly announcementsSpoken: number };
  /** No token: only whether a sign-in is stored, and for which store. */
  readonly signIn: () => Promise<{ readonly isSignedIn: boolean; readonly storeId: string | undefined }>;
  readonly appVersion: string;
}

/** The window's health now, from what the run has seen; never a token, key or session id. */
async function windowHealthOf(sources: HealthSources): Promise<WindowHealth> {
  const { isSignedIn, storeId } = await sources.signIn();
  const record = sources.record.value;
  const freshness = sources.freshness.value;
  return {
    isSignedIn,
    storeId: storeId ?? null,
    stream: sources.stream.status,
    lastEventAt: record.lastEvent?.receivedAt ?? null,
    lastReloadAt: freshness.lastUpdatedAt ?? null,
    isLastReloadFailed: freshness.isLastReloadFailed,
    isStale: freshness.stale !== undefined,
    speechQueueLength: sources.speech.queueLength,
    appVersion: sources.appVersion,
    counts: {
      eventsReceived: record.eventCount,
      reloads: freshness.reloads,
      reloadFailures: freshness.reloadFailures,
      announcementsSpoken: sources.speech.announcementsSpoken,
      reconnects: record.reconnects,
    },
  };
}

/**
 * Beats every few seconds for the whole run, at once on start too, and at once when the stream
 * or the wall's freshness changes, so the host's answers follow those without a beat's delay. A
 * page whose script stops (a loop, a debugger) stops beating, which is how its host tells it
 * hangs. The returned function stops it.
 */
export function startHealthBeat(sources: HealthSources, periodMs = HEALTH_BEAT_MS): () => void {
  const beat = () =>
    void windowHealthOf(sources).then(
      (health) => sources.reporter.report(health),
      // A beat that cannot be put together is skipped; the next one tries again.
      () => undefined,
    );
  beat();
  const stops = [
    startPeriodic(sources.clock, periodMs, beat),
    sources.stream.statusStream.listen(beat),
    sources.freshness.listen(beat),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
