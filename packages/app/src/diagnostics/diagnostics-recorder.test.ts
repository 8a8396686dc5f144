/*
 * Checks the recorder by feeding it the three sources it watches, log lines, status changes and
 * events, and reading record.value. The fixture's clock moves only by hand, so recorded times can
 * be compared exactly. Log lines reach the observers synchronously, while the tests let a turn of
 * the loop pass after adding statuses or events. Order matters throughout, since a stream line
 * logged before a status change supplies its reason or the cause of an outage.
 */
import type { WsConnectionStatus } from "@chimehall/notification-stream";
import { Broadcast } from "@chimehall/platform";
import { ManualClock } from "@chimehall/platform/testing";
import { afterEach, describe, expect, it } from "vitest";
import type { NotificationEnvelope } from "../notify/notification-envelope.ts";
import { DiagnosticsRecorder, LOG_LINES_KEPT, STATUS_HISTORY_KEPT } from "./diagnostics-recorder.ts";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  // The base of the expected times: after advance(500) an entry reads 1_000_500.
  const clock = new ManualClock(1_000_000);
  const statuses = new Broadcast<WsConnectionStatus>();
  const events = new Broadcast<NotificationEnvelope>();
  const observers = new Set<(line: string) => void>();
  const recorder = new DiagnosticsRecorder({
    stream: { status: "disconnected", statusStream: statuses, eventStream: events },
    // Hands back its own removal, so the size of the set tells whether dispose let go of the log.
    observeLog: (observer) => {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    clock,
  });
  const log = (line: string) => {
    for (const observer of observers) observer(line);
  };
  return { clock, statuses, events, recorder, log, observers };
}

/**
 * Held outside the tests so that afterEach disposes it even when an expectation throws.
 */
let recorder: DiagnosticsRecorder | undefined;

afterEach(() => {
  recorder?.dispose();
  recorder = undefined;
});

describe("DiagnosticsRecorder", () => {
  // Each outage, as the stream's lines and statuses tell it, after a first connection.
  it.each<[string, readonly (string | WsConnectionStatus)[], string]>([
    [
      "a connection that closed",
      ["disconnected", "🔔 WS 第 1 次重试（累计断开 0s），500ms 后再试", "connecting"],
      "closed",
    ],
    [
      "a frame that did not open",
      ["🔔 WS 帧解密失败，断开重连续握: bad tag", "disconnected", "connecting"],
      "undecryptable",
    ],
    [
      "refused upgrades after a connection failed",
      [
        "disconnected",
        "🔔 WS 连接失败（Error）: ECONNREFUSED",
        "connecting",
        "🔔 WS 升级被拒（HTTP 503）",
        "disconnected",
        "connecting",
      ],
      "refused",
    ],
    [
      "connections that failed",
      ["disconnected", "🔔 WS 连接失败（TransportError）: timeout", "connecting"],
      "failed",
    ],
  ])("counts a reconnection after %s by its cause", async (_case, outage, cause) => {
    // Each outage must be counted once, under one cause. The refused case holds a failed
    // connection and then a refused upgrade, and counts as refused; in the undecryptable case the
    // telling line comes before the disconnect.
    const fixture = setUp();
    recorder = fixture.recorder;
    const play = async (steps: readonly (string | WsConnectionStatus)[]) => {
      for (const step of steps) {
        // The bell mark tells a log line from a status, which lets one list keep both in their
        // order.
        if (step.startsWith("🔔")) fixture.log(step);
        else fixture.statuses.add(step as WsConnectionStatus);
        // Settling after each step lets a status be handled before the next line is logged;
        // otherwise a later line could be taken for its reason.
        await settle();
      }
    };
    // The first connection is no reconnection.
    await play(["connecting", "🔔 WS 订阅就绪", "connected"]);
    expect(Object.values(recorder.record.value.reconnects)).toEqual([0, 0, 0, 0]);
    await play([...outage, "🔔 WS 订阅就绪", "connected"]);
    // The computed key comes last and overrides one of the four zeros, so the check also shows
    // that no other cause was counted.
    expect(recorder.record.value.reconnects).toEqual({
      closed: 0,
      undecryptable: 0,
      refused: 0,
      failed: 0,
      [cause]: 1,
    });
  });

  it("records each status change with its time and the stream's last line before it as the reason", async () => {
    const fixture = setUp();
    recorder = fixture.recorder;
    fixture.log("[HTTP] Request: GET /board");
    fixture.log("🔔 WS 连接失败（Error）: connect ECONNREFUSED");
    fixture.clock.advance(500);
    fixture.statuses.add("connecting");
    await settle();
    fixture.clock.advance(500);
    fixture.statuses.add("connected");
    await settle();
    // The first entry is the stream's status when the recorder was made. The failure line, less
    // its prefix, explains "connecting" and is then used up: no line came before "connected", so
    // its reason is empty.
    expect(recorder.record.value.statusHistory).toEqual([
      { at: 1_000_000, status: "disconnected", reason: "记录开始" },
      { at: 1_000_500, status: "connecting", reason: "连接失败（Error）: connect ECONNREFUSED" },
      { at: 1_001_000, status: "connected", reason: "" },
    ]);
  });

  it("keeps the last status changes and log lines only", async () => {
    const fixture = setUp();
    recorder = fixture.recorder;
    // Alternating statuses make each step a real change. The last n is STATUS_HISTORY_KEPT + 9,
    // the number expected in the newest reason.
    for (let n = 0; n < STATUS_HISTORY_KEPT + 10; n += 1) {
      fixture.log(`🔔 WS change ${n}`);
      fixture.statuses.add(n % 2 === 0 ? "connecting" : "connected");
      await settle();
    }
    for (let n = 0; n < LOG_LINES_KEPT + 5; n += 1) fixture.log(`line ${n}`);
    const { statusHistory, logLines } = recorder.record.value;
    expect(statusHistory).toHaveLength(STATUS_HISTORY_KEPT);
    expect(statusHistory.at(-1)?.reason).toBe(`change ${STATUS_HISTORY_KEPT + 9}`);
    expect(logLines).toHaveLength(LOG_LINES_KEPT);
    expect([logLines[0], logLines.at(-1)]).toEqual(["line 5", `line ${LOG_LINES_KEPT + 4}`]);
  });

  it("records the last event received and when it came", async () => {
    const fixture = setUp();
    recorder = fixture.recorder;
    fixture.clock.advance(2000);
    fixture.events.add({
      event: "technician.dispatch",
      id: 41,
      data: {},
      ts: 0,
    } as unknown as NotificationEnvelope);
    fixture.clock.advance(3000);
    fixture.events.add({
      event: "booking.created",
      id: 42,
      data: {},
      ts: 0,
    } as unknown as NotificationEnvelope);
    await settle();
    // The later event replaces the earlier one. Its time is the recorder's clock, 1_000_000 + 2000
    // + 3000, and not the envelope's ts of 0.
    expect(recorder.record.value.lastEvent).toEqual({
      event: "booking.created",
      id: 42,
      receivedAt: 1_005_000,
    });
  });

  it.each([
    [
      "reloads, counted, with the last reason",
      [
        "[BoardProvider] ⏱ debounced reload triggered by technician.dispatch",
        "[BoardProvider] ⏱ debounced reload triggered by ws reconnected",
      ],
      { reloadCount: 2, lastReload: { reason: "ws reconnected", at: 1_000_000 } },
    ],
    [
      "speech switched off after a failed set-up",
      ["[TtsService] TTS engine setup failed, voice disabled: Error: no engine"],
      { speechOff: "TTS engine setup failed, voice disabled: Error: no engine" },
    ],
    [
      "nothing from unrelated lines",
      ["[HTTP] Request: GET /reload"],
      { reloadCount: 0, speechOff: undefined },
    ],
  ])("reads from the log %s", (_name, lines, expected) => {
    const fixture = setUp();
    recorder = fixture.recorder;
    for (const line of lines) fixture.log(line);
    // Only the fields named in each case are compared. The unrelated line has "reload" in its
    // path, so matching on that word alone would fail the case.
    expect(recorder.record.value).toMatchObject(expected);
  });

  it("stops watching once disposed", () => {
    const fixture = setUp();
    // Disposed through the fixture, with the shared variable left undefined, so afterEach does not
    // dispose it a second time.
    fixture.recorder.dispose();
    expect(fixture.observers.size).toBe(0);
  });
});
