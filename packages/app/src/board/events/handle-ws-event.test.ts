/*
 * Pushes raw events into a board from the harness and checks what comes out: voice calls,
 * highlights, log lines, reloads and navigation. An event is identified by its name, id and
 * timestamp, so tests about repeats pass the last two explicitly. Reloads are debounced by a
 * second, which is why tests advance the clock before they count loads; the count starts at one
 * for the load that showed the board. Two pure helpers, the revocation check and the time range,
 * are tested directly.
 */
import { FakeSpeechEngine } from "@chimehall/platform/testing";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { TtsService } from "../../voice/tts-service.ts";
import { settle, showBoard } from "../state/testing/board-harness.ts";
import { composeTimeRange } from "./compose-time-range.ts";
import { isSessionRevokedForDevice } from "./session-revoked.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

const dispatch = { technicianCode: "12", roomNo: "808", clockType: 2 };

describe("duplicate deliveries", () => {
  it("handles an event once per event, id and timestamp", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", dispatch, 5, 1_000);
    board.push("technician.dispatch", dispatch, 5, 1_000);
    // Only the timestamp differs here, which is enough to make it a new event: three pushes give
    // two voice calls.
    board.push("technician.dispatch", dispatch, 5, 1_001);
    expect(board.voice.calls).toHaveLength(2);
    expect(log.lines).toContain("[BoardProvider] 🔁 重复事件丢弃 technician.dispatch id=5");
  });

  // The filter keeps 256 keys. With 255 others the first key is still the oldest one held, so the
  // repeat is dropped; the 256th other pushes it out and the repeat is spoken again.
  it.each([
    [255, 0],
    [256, 1],
  ])("after %i other events a repeat is handled %i more times", async (others, again) => {
    const board = await showBoard();
    board.push("technician.rejected", { technicianCode: "8" }, 1, 0);
    // The fillers take ids from 2 up, so each has a distinct key, and they cause no voice call
    // that would upset the count.
    for (let id = 2; id <= others + 1; id += 1) board.push("technicianQueue.changed", {}, id, 0);
    board.push("technician.rejected", { technicianCode: "8" }, 1, 0);
    expect(board.voice.calls).toHaveLength(1 + again);
  });
});

describe("session.revoked", () => {
  // The device code must match and the type must be 4 or absent. The type may come as text, and
  // 4.7 still passes as 4, while text that isn't a number is refused.
  it.each([
    ["this device, type text 4", { deviceCode: "dev-1", deviceType: "4" }, true],
    ["this device, type absent", { deviceCode: "dev-1" }, true],
    ["this device, type 4.7", { deviceCode: "dev-1", deviceType: 4.7 }, true],
    ["this device, type 3", { deviceCode: "dev-1", deviceType: 3 }, false],
    ["this device, type not a number", { deviceCode: "dev-1", deviceType: "pad" }, false],
    ["another device", { deviceCode: "dev-2", deviceType: 4 }, false],
    ["no device code", { deviceCode: "", deviceType: 4 }, false],
    ["not a map", ["dev-1"], false],
  ])("%s → %s", (_, data, expected) => {
    expect(isSessionRevokedForDevice(data, "dev-1")).toBe(expected);
  });

  it("signs this device out once, naming the device that took over", async () => {
    const board = await showBoard();
    const data = { deviceCode: board.deviceCode, deviceType: "4", byDeviceName: "前台电脑" };
    board.push("session.revoked", data);
    board.push("session.revoked", data);
    await settle();
    // Two pushes still give one stream stop, one cleared login and one move to the login page.
    expect([board.stream.stops, board.auth.clears, board.navigator.paths]).toEqual([1, 1, ["/login"]]);
    expect(log.lines).toContain("[BoardProvider] 🔴 本机被踢下线：前台电脑");
    // The general line logged for other events is not written for a revocation.
    expect(log.lines.some((line) => line.includes("📩"))).toBe(false);
  });

  it("ignores a revocation for another device and when the device code is unknown", async () => {
    const board = await showBoard();
    board.push("session.revoked", { deviceCode: "other" });
    board.deviceCode = undefined;
    board.push("session.revoked", { deviceCode: "chimehall_1_1" });
    await settle();
    expect(board.navigator.paths).toEqual([]);
  });
});

describe("technician.dispatch", () => {
  // Priority changes the wording of the round-robin type alone: type 2 stays "点钟" with it. Types 0
  // and 99 have nothing to say, so the announcement gets no clock text, though the call is still
  // spoken.
  it.each([
    [1, true, "优轮"],
    [1, false, "轮钟"],
    [4, false, "买钟"],
    [2, true, "点钟"],
    [0, false, undefined],
    [99, false, undefined],
  ])("clock type %i, priority %s is spoken as %s", async (clockType, isPriority, spoken) => {
    const board = await showBoard();
    board.push("technician.dispatch", {
      ...dispatch,
      clockType,
      isPriority,
      tagNo: "35",
      projectName: "足疗",
    });
    expect(board.voice.calls).toEqual([["dispatch", spoken, "足疗", "808", "35", "12"]]);
  });

  it("highlights the technician, speaks the sentence and reloads a second later", async () => {
    // A real speech service over a fake engine, so the finished sentence is checked and not just
    // the arguments. The clock type 2.9 is read as 2, hence "点钟".
    const engine = new FakeSpeechEngine();
    const speech = new TtsService({ engine, volume: () => 1 });
    await speech.init();
    const board = await showBoard({ voice: speech });
    board.push("technician.dispatch", { ...dispatch, projectName: "足疗", clockType: 2.9 });
    await settle();
    expect(engine.spoken).toEqual(["请12号技师到808房点钟，足疗"]);
    expect(board.state().highlightedTechs).toEqual(new Set(["12"]));
    expect(log.lines).toContain("[BoardProvider] 📩 WS technician.dispatch id=1");
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(2);
  });

  it("logs a malformed dispatch and still reloads", async () => {
    const board = await showBoard();
    // The missing room number stops decoding before anything is spoken. The reload is scheduled
    // after the catch block, so the board still catches up with the server.
    board.push("technician.dispatch", { technicianCode: "12", clockType: 1 });
    expect(log.lines).toContain(
      "[BoardProvider] Error handling dispatch message: JsonParseError: roomNo: a value must be provided",
    );
    expect(log.lines).toContain('[BoardProvider] Envelope: {"technicianCode":"12","clockType":1}');
    expect(board.voice.calls).toEqual([]);
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(2);
  });
});

describe("technician.rejected", () => {
  it("highlights and announces a code; an empty one does nothing; a bad payload logs one entry", async () => {
    const board = await showBoard();
    board.push("technician.rejected", { technicianCode: "8", technicianId: 1 });
    board.push("technician.rejected", { technicianCode: "" });
    board.push("technician.rejected", "x");
    expect(board.voice.calls).toEqual([["rejected", "8"]]);
    expect(board.state().highlightedTechs).toEqual(new Set(["8"]));
    // Headline, payload and stack form a single log entry here, which the pattern checks through
    // the line break inside it.
    const failure = log.lines.find((line) => line.includes("退钟推送处理失败"));
    expect(failure).toMatch(
      /^\[BoardProvider\] 退钟推送处理失败: JsonParseError: .* envelope="x"\nJsonParseError/,
    );
    board.clock.advance(1_000);
    // Still the first load: unlike a dispatch, a rejection schedules no reload.
    expect(board.reads.loads).toBe(1);
  });
});

describe("other events", () => {
  it("logs an unknown event and does nothing else", async () => {
    const board = await showBoard();
    const count = board.published.length;
    board.push("shop.renamed", { name: "x" }, 9);
    expect(log.lines).toContain("[BoardProvider] 📩 WS shop.renamed id=9");
    // No new state was published and no reload timer was started.
    expect([board.published.length, board.clock.pendingTimers]).toEqual([count, 0]);
  });
});

describe("composeTimeRange", () => {
  // An end without a start gives nothing, and an empty text counts as missing on either side.
  it.each([
    [undefined, "10:00", undefined],
    ["", "10:00", undefined],
    ["9:00", undefined, "9:00"],
    ["9:00", "", "9:00"],
    ["9:00", "10:00", "9:00-10:00"],
  ])("%j and %j give %j", (time, endTime, expected) => {
    expect(composeTimeRange(time, endTime)).toBe(expected);
  });
});
