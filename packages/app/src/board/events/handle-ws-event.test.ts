import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../shell/debug-log.ts";
import { FakeSpeechEngine } from "../../voice/testing/fake-speech-engine.ts";
import { TtsService } from "../../voice/tts-service.ts";
import { localDateTimeConverter } from "../model/local-date-time.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import { type BoardHarness, boardFakes, settle, showBoard } from "../state/testing/board-harness.ts";
import { booking, bookingsResponse, waitingResponse } from "../state/testing/board-payload-fixtures.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { composeTimeRange } from "./compose-time-range.ts";
import { isSessionRevokedForDevice } from "./session-revoked.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

const dispatch = { technicianCode: "12", roomNo: "808", clockType: 2 };

/** A board whose last load brought these technicians and bookings. */
async function boardWith(
  bookings = [booking({ id: 1, technicianId: 1, technicianCode: "8" })],
): Promise<BoardHarness> {
  const fakes = boardFakes();
  fakes.reads.answer({
    waiting: waitingResponse([queue([queueItem({ id: 1, code: "8" }), queueItem({ id: 2, code: "9" })])]),
    bookings: bookingsResponse(bookings),
  });
  return showBoard({ fakes });
}

const rows = (board: BoardHarness) =>
  board.state().reservations.map((r: ReservationItem) => [r.bookingId, r.technicianId, r.technicianCode]);

describe("duplicate deliveries", () => {
  it("handles an event once per event, id and timestamp", async () => {
    const board = await showBoard();
    board.push("technician.dispatch", dispatch, 5, 1_000);
    board.push("technician.dispatch", dispatch, 5, 1_000);
    board.push("technician.dispatch", dispatch, 5, 1_001);
    expect(board.voice.calls).toHaveLength(2);
    expect(log.lines).toContain("[BoardProvider] 🔁 重复事件丢弃 technician.dispatch id=5");
  });

  it.each([
    [255, 0],
    [256, 1],
  ])("after %i other events a repeat is handled %i more times", async (others, again) => {
    const board = await showBoard();
    board.push("technician.rejected", { technicianCode: "8" }, 1, 0);
    for (let id = 2; id <= others + 1; id += 1) board.push("technicianQueue.changed", {}, id, 0);
    board.push("technician.rejected", { technicianCode: "8" }, 1, 0);
    expect(board.voice.calls).toHaveLength(1 + again);
  });
});

describe("session.revoked", () => {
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
    expect([board.stream.stops, board.auth.clears, board.navigator.paths]).toEqual([1, 1, ["/login"]]);
    expect(log.lines).toContain("[BoardProvider] 🔴 本机被踢下线：前台电脑");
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
    const failure = log.lines.find((line) => line.includes("退钟推送处理失败"));
    expect(failure).toMatch(
      /^\[BoardProvider\] 退钟推送处理失败: JsonParseError: .* envelope="x"\nJsonParseError/,
    );
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(1);
  });
});

describe("booking.created", () => {
  it("adds a row for 9:5-10:30 starting today at 09:05, announces it and highlights", async () => {
    const board = await boardWith();
    board.push("booking.created", {
      bookingId: 30,
      technicianId: 2,
      technicianCode: "9",
      customerName: "王先生",
      time: "9:5",
      endTime: "10:30",
    });
    const added = board.state().reservations.at(-1);
    const today = new Date(board.clock.now());
    expect(added).toMatchObject({
      bookingId: 30,
      technicianCode: "9",
      customerName: "王先生",
      time: "9:5-10:30",
      roomNo: "",
      receivedAt: board.clock.now(),
      bookingStartTime: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 5).getTime(),
    });
    expect(board.state().reservations).toHaveLength(2);
    expect(board.voice.calls).toEqual([["reservation", "王先生", "9", "9:5"]]);
    expect(board.state().highlightedTechs.has("9")).toBe(true);
    expect(log.lines).toContain(
      `[BoardProvider] Parsed booking time: ${localDateTimeConverter.textOf(added?.bookingStartTime ?? localDateTimeConverter.fromJson(0))}`,
    );
    expect(log.lines).toContain("[BoardProvider] ✓ Reservation added to state, total reservations: 2");
    expect(log.lines).toContain("[BoardProvider]   - customerName: 王先生");
  });

  it.each([
    ["09:00:00", "09:00:00", undefined],
    [
      "ab:30",
      "ab:30",
      '[BoardProvider] Error parsing time: ab:30, error: Error: "ab" is not a decimal integer',
    ],
  ])("keeps the text of %s without a start time", async (time, text, logged) => {
    const board = await showBoard();
    board.push("booking.created", { technicianCode: "8", time });
    expect(board.state().reservations).toEqual([
      expect.objectContaining({ time: text, bookingStartTime: undefined, customerName: "未知客户" }),
    ]);
    if (logged !== undefined) expect(log.lines).toContain(logged);
  });

  it("adds nothing and says nothing without a technician code", async () => {
    const board = await showBoard();
    board.push("booking.created", { customerName: "王先生", time: "10:00" });
    expect(board.state().reservations).toEqual([]);
    expect(board.voice.calls).toEqual([]);
    expect(log.lines).toContain("[BoardProvider] ⚠️ Missing technicianCode, skipping reservation");
  });
});

describe("booking.cancelled", () => {
  const bookings = [
    booking({ id: 1, technicianId: 7, technicianCode: "7" }),
    booking({ id: 2, technicianId: 7, technicianCode: "7" }),
    booking({ id: 3, technicianId: 8, technicianCode: "8" }),
    booking({ id: 4, technicianId: undefined, technicianCode: "", technicianName: "无号" }),
  ];

  it.each([
    ["a technician without a booking id", { technicianId: 7 }, [3, 4]],
    ["a booking of its technician", { bookingId: 2, technicianId: 7 }, [1, 3, 4]],
    ["a booking of another technician", { bookingId: 2, technicianId: 8 }, [1, 2, 3, 4]],
    ["a booking without technician, absent counting as 0", { bookingId: 4 }, [1, 2, 3]],
    ["neither id", { customerName: "李" }, [1, 2, 3, 4]],
  ])("%s", async (_, data, left) => {
    const board = await boardWith(bookings);
    board.push("booking.cancelled", data);
    expect(board.state().reservations.map((r) => r.bookingId)).toEqual(left);
    expect(board.voice.calls).toEqual([]);
  });

  it("announces and highlights when the message names the technician", async () => {
    const board = await boardWith(bookings);
    board.push("booking.cancelled", { bookingId: 3, technicianId: 8, technicianCode: "8" });
    expect(board.voice.calls).toEqual([["cancel", undefined, "8"]]);
    expect(board.state().highlightedTechs).toEqual(new Set(["8"]));
  });
});

describe("booking.updated", () => {
  it("moving a booking to a technician not on the board reloads and changes nothing", async () => {
    const board = await boardWith();
    const before = board.state().reservations;
    board.push("booking.updated", { bookingId: 1, oldTechnicianId: 1, technicianId: 55, contactName: "新" });
    expect(board.state().reservations).toBe(before);
    expect(board.voice.calls).toEqual([]);
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(2);
    expect(log.lines).toContain(
      "[BoardProvider] ⏱ debounced reload triggered by booking.updated tech-changed without local hit",
    );
  });

  it("moves a known booking to a known technician, announces it there and reloads", async () => {
    const board = await boardWith();
    board.push("booking.updated", {
      bookingId: 1,
      oldTechnicianId: 1,
      technicianId: 2,
      time: "16:00",
      endTime: "17:00",
    });
    expect(rows(board)).toEqual([[1, 2, "9"]]);
    expect(board.state().reservations[0]).toMatchObject({ customerName: "李女士", time: "16:00-17:00" });
    expect(board.voice.calls).toEqual([["reservation", "李女士", "9", "16:00"]]);
    expect(board.state().highlightedTechs).toEqual(new Set(["9"]));
    board.clock.advance(1_000);
    expect(log.lines).toContain(
      "[BoardProvider] ⏱ debounced reload triggered by booking.updated tech-changed",
    );
  });

  it("updates name and time in place for the same technician, without a reload", async () => {
    const board = await boardWith();
    board.push("booking.updated", { bookingId: 1, technicianId: 1, contactName: "赵" });
    expect(board.state().reservations[0]).toMatchObject({ customerName: "赵", time: "14:05-15:30" });
    expect(board.voice.calls).toEqual([["reservation", "赵", "8", "14:05-15:30"]]);
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(1);
  });

  it.each([
    ["an unknown booking", { bookingId: 99, technicianId: 1 }, "booking.updated unknown bookingId"],
    [
      "a booking listed under another technician",
      { bookingId: 1, technicianId: 2 },
      "booking.updated unknown bookingId",
    ],
  ])("reloads for %s", async (_, data, reason) => {
    const board = await boardWith();
    board.push("booking.updated", data);
    board.clock.advance(1_000);
    expect(log.lines).toContain(`[BoardProvider] ⏱ debounced reload triggered by ${reason}`);
  });

  it("skips a message without a booking id", async () => {
    const board = await boardWith();
    board.push("booking.updated", { technicianId: 1 });
    expect(log.lines).toContain("[BoardProvider] booking.updated missing bookingId, skip");
    expect(board.clock.pendingTimers).toBe(0);
  });
});

describe("other events", () => {
  it("logs an unknown event and does nothing else", async () => {
    const board = await showBoard();
    const count = board.published.length;
    board.push("shop.renamed", { name: "x" }, 9);
    expect(log.lines).toContain("[BoardProvider] 📩 WS shop.renamed id=9");
    expect([board.published.length, board.clock.pendingTimers]).toEqual([count, 0]);
  });
});

describe("composeTimeRange", () => {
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
