import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { BroadcastListenable, Clock, ReconnectCause, Unsubscribe } from "@chimehall/platform";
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
  readonly eventCount: number;
  /** Each time the stream was connected again after it had been, by why it went away. */
  readonly reconnects: Readonly<Record<ReconnectCause, number>>;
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

// The most telling line of an outage names it: a frame that did not open, else a refused
// upgrade, else a failed connection; an outage with none of them was a connection that closed.
const OUTAGE_LINES: readonly (readonly [RegExp, ReconnectCause])[] = [
  [/^帧解密失败/, "undecryptable"],
  [/^升级被拒/, "refused"],
  [/^连接失败/, "failed"],
];
const CAUSE_RANK: readonly ReconnectCause[] = ["closed", "failed", "refused", "undecryptable"];

/** The cause of an outage after the stream's line `line` (without its "🔔 WS " mark), from `cause` so far. */
function outageCause(cause: ReconnectCause, line: string): ReconnectCause {
  const named = OUTAGE_LINES.find(([pattern]) => pattern.test(line))?.[1];
  return named !== undefined && CAUSE_RANK.indexOf(named) > CAUSE_RANK.indexOf(cause) ? named : cause;
}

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
  // From the stream's first connection on: what the current outage (if any) is down to.
  private hasConnected = false;
  private outage: ReconnectCause | undefined;
  private lastStatus: WsConnectionStatus;
  private readonly unsubscribes: Unsubscribe[];

  constructor(private readonly sources: DiagnosticsSources) {
    const at = sources.clock.now();
    this.lastStatus = sources.stream.status;
    this.hasConnected = this.lastStatus === "connected";
    this.record = new ValueNotifier<DiagnosticsRecord>({
      statusHistory: [{ at, status: sources.stream.status, reason: "记录开始" }],
      lastEvent: undefined,
      eventCount: 0,
      reconnects: { closed: 0, undecryptable: 0, refused: 0, failed: 0 },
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
          eventCount: record.eventCount + 1,
        })),
      ),
    ];
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.record.dispose();
  }

  private onLogLine(line: string): void {
    if (line.startsWith("🔔 WS ")) {
      this.pendingReason = line.slice("🔔 WS ".length);
      if (this.outage !== undefined) this.outage = outageCause(this.outage, this.pendingReason);
    }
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
    const wasConnected = this.lastStatus === "connected";
    this.lastStatus = status;
    if (wasConnected && status !== "connected") this.outage = outageCause("closed", this.pendingReason);
    this.pendingReason = "";
    if (status === "connected") this.onConnected();
    this.update((record) => ({
      ...record,
      statusHistory: lastOf(record.statusHistory, change, STATUS_HISTORY_KEPT),
    }));
  }

  private onConnected(): void {
    const cause = this.outage;
    this.outage = undefined;
    const isReconnect = this.hasConnected && cause !== undefined;
    this.hasConnected = true;
    if (!isReconnect) return;
    this.update((record) => ({
      ...record,
      reconnects: { ...record.reconnects, [cause]: record.reconnects[cause] + 1 },
    }));
  }

  private update(change: (record: DiagnosticsRecord) => DiagnosticsRecord): void {
    this.record.value = change(this.record.value);
  }
}
