/*
 * Feeds one fixed record and one fixed set of facts through the report functions and compares
 * exact text, section by section. Cases that need other input spread the shared objects into new
 * ones, so no test alters what another one reads. Sections are looked up by the start of their
 * title, while one test joins them all into the clipboard text to check headings and spacing too.
 * The expected times are offsets in milliseconds from a single base moment.
 */
import { describe, expect, it } from "vitest";
import type { DiagnosticsRecord } from "./diagnostics-recorder.ts";
import {
  type DiagnosticsFacts,
  diagnosticsSections,
  diagnosticsText,
  timeText,
} from "./diagnostics-report.ts";

/**
 * Months count from zero, so 11 is December. The moment is built from local parts and timeText
 * reads local parts back, so the expected strings hold whatever the machine's time zone; the
 * one-digit hour, minute and second exercise the zero padding.
 */
const at = new Date(2026, 11, 20, 9, 5, 3).getTime();

/**
 * The history is oldest first, the order in which the recorder appends, so the section has to
 * reverse it.
 */
const record: DiagnosticsRecord = {
  statusHistory: [
    { at, status: "connecting", reason: "记录开始" },
    { at: at + 1000, status: "connected", reason: "握手完成 ws://localhost:18480/notify" },
  ],
  lastEvent: { event: "technician.dispatch", id: 7, receivedAt: at + 2000 },
  eventCount: 1,
  reconnects: { closed: 0, undecryptable: 0, refused: 0, failed: 0 },
  reloadCount: 3,
  lastReload: { reason: "technician.dispatch", at: at + 3000 },
  speechOff: undefined,
  logLines: ["window line"],
};

/**
 * The 250 host lines exceed the 200 shown, which makes the cut visible. The freshness counts 4
 * reloads and the record 3; the reload section takes its number from the record.
 */
const facts: DiagnosticsFacts = {
  app: { version: "1.4.3", buildNumber: "25", commit: "0123456789abcdef" },
  hostVersion: "1.4.3+25",
  build: {
    apiOrigin: "https://api.example.com",
    webSocketHost: "push.example.com",
    attestationKeyId: "prod202611",
  },
  currentStatus: "connected",
  record,
  freshness: {
    lastUpdatedAt: at + 60_000,
    isLastReloadFailed: false,
    stale: { cause: "reloadFailed", from: at + 70_000, to: undefined },
    periods: [
      { cause: "streamDown", from: at + 10_000, to: at + 30_000 },
      { cause: "reloadFailed", from: at + 70_000, to: undefined },
    ],
    reloads: 4,
    reloadFailures: 1,
  },
  speech: { engine: "host" },
  host: { dataFolder: "/var/lib/board", logLines: Array.from({ length: 250 }, (_, n) => `host line ${n}`) },
};

/**
 * A prefix is enough because the log's title goes on with its line limit. An unknown title gives
 * undefined, so the comparison of lines fails instead of throwing.
 */
const section = (title: string, of = facts) =>
  diagnosticsSections(of).find((item) => item.title.startsWith(title));

describe("diagnosticsSections", () => {
  // The host's build number is what follows the "+" in its version, 25 here; the app's arrives as
  // its own field. An empty number drops the suffix from the line.
  it.each([
    ["with build numbers", facts, ["应用 1.4.3(0123456789abcdef)，构建号 25", "主机 1.4.3，构建号 25"]],
    [
      "without them, from a build without a source revision",
      { ...facts, app: { version: "v1.4.3", buildNumber: "", commit: "" }, hostVersion: "1.4.3" },
      ["应用 1.4.3", "主机 1.4.3"],
    ],
  ])("shows the versions as the settings page does, %s", (_case, of, lines) => {
    expect(section("版本", of)?.lines).toEqual(lines);
  });

  it("shows the stream's state and its changes newest first, with time and reason", () => {
    expect(section("通知连接")?.lines).toEqual([
      "当前 已连接 (connected)",
      "2026-12-20 09:05:04  已连接 (connected)  握手完成 ws://localhost:18480/notify",
      "2026-12-20 09:05:03  连接中 (connecting)  记录开始",
    ]);
  });

  it("lists each time the wall's data may have been old, newest first, with its cause", () => {
    // With the base at 09:05:03, 60 seconds later is 09:06:03 and 70 seconds is 09:06:13. A period
    // without an end is shown as lasting until now.
    expect(section("数据可能不是最新")?.lines).toEqual([
      "最后更新 2026-12-20 09:06:03",
      "2026-12-20 09:06:13 至 现在  重新加载失败",
      "2026-12-20 09:05:13 至 2026-12-20 09:05:33  通知连接中断超过 10 秒",
    ]);
    const fresh = { ...facts.freshness, lastUpdatedAt: undefined, stale: undefined, periods: [] };
    expect(section("数据可能不是最新", { ...facts, freshness: fresh })?.lines).toEqual([
      "最后更新 —",
      "没有过期记录",
    ]);
  });

  it("shows the last event, the reloads and the speech", () => {
    // Matching the joined text also pins the order of these three sections and the blank line
    // between them.
    expect(diagnosticsText(diagnosticsSections(facts))).toContain(
      [
        "== 最近收到的事件 ==",
        "technician.dispatch #7，收到于 2026-12-20 09:05:05",
        "",
        "== 重新加载 ==",
        "次数 3",
        "上次原因 technician.dispatch（2026-12-20 09:05:06）",
        "",
        "== 语音播报 ==",
        "引擎 espeak-ng（主机）",
        "语音 cmn-latn-pinyin（普通话）",
      ].join("\n"),
    );
  });

  // Of 250 host lines the last 200 remain, so the first one shown is number 50. Without a host
  // report the record's single line stands in.
  it.each([
    ["the host's report", facts, "/var/lib/board", "host line 50", "host line 249", 200],
    [
      "no host report: the window's own lines",
      { ...facts, host: undefined },
      "（主机未报告）",
      "window line",
      "window line",
      1,
    ],
  ])("takes the data folder and the log from %s", (_name, of, folder, first, last, count) => {
    expect(section("数据目录", of)?.lines).toEqual([folder]);
    const log = section("日志", of)?.lines ?? [];
    expect([log.length, log[0], log.at(-1)]).toEqual([count, first, last]);
  });

  it.each([
    [
      "the window's voice",
      { speech: { engine: "window", voice: "Mandarin (cmn)" } },
      ["引擎 Web Speech（窗口）", "语音 Mandarin (cmn)"],
    ],
    ["no engine chosen yet", { speech: undefined }, ["尚未选定语音引擎"]],
    [
      "speech switched off, whatever engine was chosen",
      { record: { ...record, speechOff: "TTS engine bind timeout, voice disabled" } },
      ["引擎 无（语音已停用）", "原因 TTS engine bind timeout, voice disabled"],
    ],
  ] as const)("shows the speech for %s", (_name, change, lines) => {
    // The shared facts keep the host engine, so the switched-off case passes only if speechOff is
    // checked before the engine.
    expect(section("语音播报", { ...facts, ...change })?.lines).toEqual(lines);
  });

  it("formats times as local date and time", () => {
    expect(timeText(at)).toBe("2026-12-20 09:05:03");
  });
});
