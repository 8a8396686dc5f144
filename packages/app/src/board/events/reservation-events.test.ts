/*
 * Drives the created, cancelled and updated booking events through a board from the harness. Most
 * tests start from rows brought by a prepared first load, then push one event and compare the
 * rows, the voice calls, the highlights and the log. Whether an event asks for a reload shows only
 * after the clock has moved a second, either in the load count or in the logged reason. The first
 * load counts as one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { localDateTimeConverter } from "../../model/local-date-time.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import { type BoardHarness, boardFakes, showBoard } from "../state/testing/board-harness.ts";
import { booking, bookingsResponse, waitingResponse } from "../state/testing/board-payload-fixtures.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/** A board whose last load brought these technicians and bookings. */
async function boardWith(
  bookings = [booking({ id: 1, technicianId: 1, technicianCode: "8" })],
): Promise<BoardHarness> {
  // The answers are set before the board is shown, so its first load already brings them.
  // Technicians 1 and 2, with codes 8 and 9, are on the board whatever bookings are passed.
  const fakes = boardFakes();
  fakes.reads.answer({
    waiting: waitingResponse([queue([queueItem({ id: 1, code: "8" }), queueItem({ id: 2, code: "9" })])]),
    bookings: bookingsResponse(bookings),
  });
  return showBoard({ fakes });
}

/**
 * Reduces each row to booking id, technician id and code, enough to see whose row it is.
 */
const rows = (board: BoardHarness) =>
  board.state().reservations.map((r: ReservationItem) => [r.bookingId, r.technicianId, r.technicianCode]);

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
    // The shown time keeps the text "9:5" as sent, while the start time is computed as 09:05 of
    // the clock's own day in local time.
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
    // The voice gets the start "9:5" alone; the end time appears only in the row.
    expect(board.voice.calls).toEqual([["reservation", "王先生", "9", "9:5"]]);
    expect(board.state().highlightedTechs.has("9")).toBe(true);
    // The fallback to 0 only satisfies the type; the start time was already checked above.
    expect(log.lines).toContain(
      `[BoardProvider] Parsed booking time: ${localDateTimeConverter.textOf(added?.bookingStartTime ?? localDateTimeConverter.fromJson(0))}`,
    );
    expect(log.lines).toContain("[BoardProvider] ✓ Reservation added to state, total reservations: 2");
    expect(log.lines).toContain("[BoardProvider]   - customerName: 王先生");
  });

  // Both times fail to give a start, in different ways: three parts are passed over silently,
  // while two parts with letters are logged as an error. The row is added either way.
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
  // Technician 7 has two bookings, so removing one can be told from removing both. Booking 4 has
  // no technician, which tests how absent ids compare.
  const bookings = [
    booking({ id: 1, technicianId: 7, technicianCode: "7" }),
    booking({ id: 2, technicianId: 7, technicianCode: "7" }),
    booking({ id: 3, technicianId: 8, technicianCode: "8" }),
    booking({ id: 4, technicianId: undefined, technicianCode: "", technicianName: "无号" }),
  ];

  // The last column lists the bookings left. Technician 7 alone removes 1 and 2; with booking id 2
  // added only that one goes; the same id under technician 8 matches nothing. A message with
  // neither id removes no row, not even booking 4, whose technician is absent too.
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
    // None of these messages carries a technician code, so rows may go but nothing is said.
    expect(board.voice.calls).toEqual([]);
  });

  it("announces and highlights when the message names the technician", async () => {
    const board = await boardWith(bookings);
    board.push("booking.cancelled", { bookingId: 3, technicianId: 8, technicianCode: "8" });
    // The customer's name is absent from the message and is passed on as absent, not filled in
    // from the removed row.
    expect(board.voice.calls).toEqual([["cancel", undefined, "8"]]);
    expect(board.state().highlightedTechs).toEqual(new Set(["8"]));
  });
});

describe("booking.updated", () => {
  it("moving a booking to a technician not on the board reloads and changes nothing", async () => {
    const board = await boardWith();
    const before = board.state().reservations;
    board.push("booking.updated", { bookingId: 1, oldTechnicianId: 1, technicianId: 55, contactName: "新" });
    // Compares identity, not content: the list must be the very same array. Technician 55 is
    // unknown here, so the reload has to bring the change.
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
    // The message sends only the new technician's id; the code 9 comes from the technicians
    // already on the board.
    expect(rows(board)).toEqual([[1, 2, "9"]]);
    // The customer's name wasn't sent, so the row keeps the one it had.
    expect(board.state().reservations[0]).toMatchObject({ customerName: "李女士", time: "16:00-17:00" });
    expect(board.voice.calls).toEqual([["reservation", "李女士", "9", "16:00"]]);
    expect(board.state().highlightedTechs).toEqual(new Set(["9"]));
    board.clock.advance(1_000);
    // The move is shown at once, and a reload is still asked for, with a reason that differs from
    // the case where the technician isn't known.
    expect(log.lines).toContain(
      "[BoardProvider] ⏱ debounced reload triggered by booking.updated tech-changed",
    );
  });

  it("updates name and time in place for the same technician, without a reload", async () => {
    const board = await boardWith();
    board.push("booking.updated", { bookingId: 1, technicianId: 1, contactName: "赵" });
    expect(board.state().reservations[0]).toMatchObject({ customerName: "赵", time: "14:05-15:30" });
    // No time was sent, so the announcement takes the row's whole range, "14:05-15:30"; the test
    // above sent one and heard only its start.
    expect(board.voice.calls).toEqual([["reservation", "赵", "8", "14:05-15:30"]]);
    board.clock.advance(1_000);
    expect(board.reads.loads).toBe(1);
  });

  // Booking 1 is listed under technician 1. A message naming technician 2 without an old
  // technician finds no row of its own, so it is treated like an unknown booking.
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
    // No timer is pending, so this message doesn't lead to a reload either.
    expect(board.clock.pendingTimers).toBe(0);
  });
});
