/*
 * Checks the members that `defineValueType` generates, using the reservation row and the
 * technician card as examples. Between them they cover text output, comparison, copying and JSON
 * writing, with optional fields, lists, enumerations and date-times among the inputs.
 */
import { describe, expect, it } from "vitest";
import { type LocalDateTime, toLocalDateTime } from "../../model/local-date-time.ts";
import { technician } from "../testing/board-fixtures.ts";
import { ReservationItem } from "./reservation-item.ts";
import { Technician } from "./technician.ts";

const reservation: ReservationItem = {
  bookingId: 12,
  technicianId: 3,
  technicianCode: "8",
  customerName: "李",
  time: "10:00-11:00",
  roomNo: "",
  projectName: "足疗",
  receivedAt: toLocalDateTime(0),
  bookingStartTime: undefined,
  isOverdue: false,
  overdueMinutes: 0,
};

describe("value types", () => {
  it("shows the type name and every field in order", () => {
    const text = ReservationItem.textOf(reservation);
    // The text is matched in two halves. The date in the second is checked by shape alone, because
    // the local reading of epoch 0 depends on the machine's time zone.
    expect(text).toMatch(
      /^ReservationItem\(bookingId: 12, technicianId: 3, technicianCode: 8, customerName: 李, /,
    );
    expect(text).toMatch(
      /, receivedAt: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}, bookingStartTime: null, isOverdue: false, overdueMinutes: 0\)$/,
    );
  });

  it("shows list fields element by element", () => {
    // `skillIds` is the last field, so the closing parenthesis follows its list directly.
    expect(Technician.textOf(technician({ skillIds: [4, 5] }))).toContain("skillIds: [4, 5])");
  });

  // Both sides are built separately, so the equal case passes by content and not by identity,
  // lists included.
  it.each([
    ["equal fields", technician({ skillIds: [1, 2] }), true],
    ["a different list element", technician({ skillIds: [1, 3] }), false],
    ["a shorter list", technician({ skillIds: [1] }), false],
    ["a set optional field", technician({ skillIds: [1, 2], shift: "早" }), false],
    ["a different enumeration", technician({ skillIds: [1, 2], status: "working" }), false],
  ])("compares field by field: %s", (_, other, isEqual) => {
    expect(Technician.equals(technician({ skillIds: [1, 2] }), other)).toBe(isEqual);
  });

  it("copies with changes, clears optional fields given as undefined and keeps required ones", () => {
    const original = { ...reservation, bookingStartTime: toLocalDateTime(60_000) };
    // Undefined means two things here: it clears the optional `bookingStartTime`, but leaves the
    // required `customerName` at "李". The original must stay untouched.
    const copy = ReservationItem.copyWith(original, {
      roomNo: "201",
      bookingStartTime: undefined,
      customerName: undefined,
    });
    expect(copy).toEqual({ ...reservation, roomNo: "201" });
    expect(original.roomNo).toBe("");
  });

  it("writes date-times as epoch milliseconds", () => {
    // The cast makes a time 1 ms before the epoch without `toLocalDateTime`; it is written as -1.
    const written = ReservationItem.toJson({ ...reservation, bookingStartTime: -1 as LocalDateTime });
    expect(written).toMatchObject({ receivedAt: 0, bookingStartTime: -1, bookingId: 12 });
  });
});
