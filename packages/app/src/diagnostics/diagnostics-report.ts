import { displayVersion } from "@chimehall/client-user-agent";
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { HostReport, SpeechInUse } from "@chimehall/platform";
import type { Freshness, StaleCause } from "../board/state/board-freshness.ts";
import type { DiagnosticsRecord } from "./diagnostics-recorder.ts";

/** Everything the diagnostics view shows. The build's attestation key is not among it. */
export interface DiagnosticsFacts {
  /** This build's version, build number and source revision. */
  readonly app: { readonly version: string; readonly buildNumber: string; readonly commit: string };
  /** The installed package's version as the host reports it. */
  readonly hostVersion: string;
  readonly build: {
    readonly apiOrigin: string;
    readonly webSocketHost: string;
    readonly attestationKeyId: string;
  };
  readonly currentStatus: WsConnectionStatus;
  readonly record: DiagnosticsRecord;
  /** How current the wall's data is, and each time it may not have been. */
  readonly freshness: Freshness;
  /** The engine the speech was handed to; undefined until chosen (or where none can tell). */
  readonly speech: SpeechInUse | undefined;
  /** The host's report; undefined while it is being asked or where it gave none. */
  readonly host: HostReport | undefined;
}

export interface ReportSection {
  readonly title: string;
  readonly lines: readonly string[];
}

/** How many log lines the view shows. */
export const LOG_LINES_SHOWN = 200;

const statusTexts: Readonly<Record<WsConnectionStatus, string>> = {
  connected: "已连接 (connected)",
  connecting: "连接中 (connecting)",
  disconnected: "未连接 (disconnected)",
};

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A local date-time as "2026-12-20 09:05:03". */
export function timeText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// A package version is "version+build".
function buildNumberOf(packageVersion: string): string {
  const cut = packageVersion.indexOf("+");
  return cut === -1 ? "" : packageVersion.slice(cut + 1).trim();
}

// The version as the settings page shows it, then the build number the support desk asks for.
function versionLine(name: string, shown: string, buildNumber: string): string {
  return buildNumber === "" ? `${name} ${shown}` : `${name} ${shown}，构建号 ${buildNumber}`;
}

/** The view's sections, in order; the copied text is made of the same. */
export function diagnosticsSections(facts: DiagnosticsFacts): ReportSection[] {
  const { record } = facts;
  return [
    {
      title: "版本",
      lines: [
        versionLine("应用", displayVersion(facts.app.version, facts.app.commit), facts.app.buildNumber),
        versionLine("主机", displayVersion(facts.hostVersion), buildNumberOf(facts.hostVersion)),
      ],
    },
    {
      title: "构建设置",
      lines: [
        `API 地址 ${facts.build.apiOrigin}`,
        `WebSocket 主机 ${facts.build.webSocketHost}`,
        `客户端证明密钥 ID ${facts.build.attestationKeyId}`,
      ],
    },
    {
      title: "通知连接",
      lines: [
        `当前 ${statusTexts[facts.currentStatus]}`,
        // Newest first: what changed last is what is asked about.
        ...[...record.statusHistory]
          .reverse()
          .map((change) => `${timeText(change.at)}  ${statusTexts[change.status]}  ${change.reason || "—"}`),
      ],
    },
    {
      title: "数据可能不是最新",
      lines: freshnessLines(facts.freshness),
    },
    {
      title: "最近收到的事件",
      lines: [
        record.lastEvent === undefined
          ? "尚未收到事件"
          : `${record.lastEvent.event} #${record.lastEvent.id}，收到于 ${timeText(record.lastEvent.receivedAt)}`,
      ],
    },
    {
      title: "重新加载",
      lines: [
        `次数 ${record.reloadCount}`,
        record.lastReload === undefined
          ? "上次原因 —"
          : `上次原因 ${record.lastReload.reason}（${timeText(record.lastReload.at)}）`,
      ],
    },
    {
      title: "语音播报",
      lines: speechLines(facts),
    },
    { title: "数据目录", lines: [facts.host?.dataFolder ?? "（主机未报告）"] },
    {
      title: `日志（最近 ${LOG_LINES_SHOWN} 行）`,
      lines: (facts.host?.logLines ?? record.logLines).slice(-LOG_LINES_SHOWN),
    },
  ];
}

const staleCauseTexts: Readonly<Record<StaleCause, string>> = {
  streamDown: "通知连接中断超过 10 秒",
  reloadFailed: "重新加载失败",
};

function freshnessLines({ lastUpdatedAt, periods }: Freshness): string[] {
  return [
    `最后更新 ${lastUpdatedAt === undefined ? "—" : timeText(lastUpdatedAt)}`,
    ...(periods.length === 0 ? ["没有过期记录"] : []),
    // Newest first, like the stream's changes.
    ...[...periods]
      .reverse()
      .map(
        (period) =>
          `${timeText(period.from)} 至 ${period.to === undefined ? "现在" : timeText(period.to)}  ${staleCauseTexts[period.cause]}`,
      ),
  ];
}

function speechLines({ record, speech }: DiagnosticsFacts): string[] {
  if (record.speechOff !== undefined) return ["引擎 无（语音已停用）", `原因 ${record.speechOff}`];
  if (speech === undefined) return ["尚未选定语音引擎"];
  if (speech.engine === "window") return ["引擎 Web Speech（窗口）", `语音 ${speech.voice}`];
  // The host reads every Mandarin tag with espeak-ng's voice that reads characters.
  return ["引擎 espeak-ng（主机）", "语音 cmn-latn-pinyin（普通话）"];
}

/** The sections as one plain text, for the clipboard. */
export function diagnosticsText(sections: readonly ReportSection[]): string {
  return sections.map((section) => [`== ${section.title} ==`, ...section.lines].join("\n")).join("\n\n");
}
