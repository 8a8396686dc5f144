import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { BroadcastListenable, Clock, Unsubscribe } from "@chimehall/platform";
import { ValueNotifier } from "@chimehall/platform";
import type { NotificationEnvelope } from "../notify/notification-envelope.ts";

/** How many changes of the stream's status the view shows. */
export const STATUS_HISTORY_KEPT = 50;
/** How many of the window's own log lines are kept (where no host reports its log). */
export const LOG_LINES_KEPT = 200;

export interface StreamStatusChange {
  readonly at: number;
  readonly status: WsConnectionStatus;
  /** The stream's last log line before the change ("" when it logged none). */
  readonly reason: string;
}

export interface ReceivedEvent {
  readonly event: string;
  readonly id: number;
  readonly receivedAt: number;
}

/** What the recorder has seen since the run began; a new value on every change. */
export interface DiagnosticsRecord {
  readonly statusHistory: readonly StreamStatusChange[];
  readonly lastEvent: ReceivedEvent | undefined;
  readonly reloadCount: number;
  readonly lastReload: { readonly reason: string; readonly at: number } | undefined;
  /** The speech service's line that says it switched speech off, if it did. */
  readonly speechOff: string | undefined;
  readonly logLines: readonly string[];
}

export interface DiagnosticsSources {
  readonly stream: {
    readonly status: WsConnectionStatus;
    readonly statusStream: BroadcastListenable<WsConnectionStatus>;
    readonly eventStream: BroadcastListenable<NotificationEnvelope>;
  };
  readonly observeLog: (observer: (line: string) => void) => Unsubscribe;
  readonly clock: Pick<Clock, "now">;
}

type LogRule = readonly [
  RegExp,
  (match: RegExpExecArray, record: DiagnosticsRecord, at: number) => DiagnosticsRecord,
];

// The facts the services state in their own log lines; read there, so the services stay as they are.
const LOG_RULES: readonly LogRule[] = [
  [
    /debounced reload triggered by (.+)$/,
    (match, record, at) => ({
      ...record,
      reloadCount: record.reloadCount + 1,
      lastReload: { reason: match[1] ?? "", at },
    }),
  ],
  [/^\[TtsService\] (.*voice disabled.*)$/, (match, record) => ({ ...record, speechOff: match[1] })],
];

function lastOf<T>(items: readonly T[], item: T, limit: number): readonly T[] {
  return [...items.slice(Math.max(0, items.length + 1 - limit)), item];
}

/**
 * Watches the notification stream and the debug log, read-only, and keeps what the
 * diagnostics view shows: status changes with their reasons, the last event, the reloads, a
 * speech switched off, and the window's recent log lines.
 */
export class DiagnosticsRecorder {
  readonly record: ValueNotifier<DiagnosticsRecord>;
  private pendingReason = "";
  private readonly unsubscribes: Unsubscribe[];

  constructor(private readonly sources: DiagnosticsSources) {
    const at = sources.clock.now();
    this.record = new ValueNotifier<DiagnosticsRecord>({
      statusHistory: [{ at, status: sources.stream.status, reason: "记录开始" }],
      lastEvent: undefined,
      reloadCount: 0,
      lastReload: undefined,
      speechOff: undefined,
      logLines: [],
    });
    this.unsubscribes = [
      sources.observeLog((line) => this.onLogLine(line)),
      sources.stream.statusStream.listen((status) => this.onStatus(status)),
      sources.stream.eventStream.listen((envelope) =>
        this.update((record) => ({
          ...record,
          lastEvent: { event: envelope.event, id: envelope.id, receivedAt: this.sources.clock.now() },
        })),
      ),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.record.dispose();
  }

  private onLogLine(line: string): void {
    if (line.startsWith("🔔 WS ")) this.pendingReason = line.slice("🔔 WS ".length);
    const at = this.sources.clock.now();
    this.update((record) => {
      let next: DiagnosticsRecord = { ...record, logLines: lastOf(record.logLines, line, LOG_LINES_KEPT) };
      for (const [pattern, apply] of LOG_RULES) {
        const match = pattern.exec(line);
        if (match) next = apply(match, next, at);
      }
      return next;
    });
  }

  private onStatus(status: WsConnectionStatus): void {
    const change = { at: this.sources.clock.now(), status, reason: this.pendingReason };
    this.pendingReason = "";
    this.update((record) => ({
      ...record,
      statusHistory: lastOf(record.statusHistory, change, STATUS_HISTORY_KEPT),
    }));
  }

  private update(change: (record: DiagnosticsRecord) => DiagnosticsRecord): void {
    this.record.value = change(this.record.value);
  }
}
