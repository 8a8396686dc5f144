/*
 * Checks reservationTimeOf against one fixed instant, with each start given as an offset from it,
 * so the results do not depend on when or in which time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import { reservationTimeOf } from "./reservation-time.ts";

const now = new Date(2024, 4, 1, 14, 0, 0).getTime();

/**
 * A negative offset means the start has passed, and undefined leaves the reservation without one.
 * Overrides are spread last and replace any default.
 */
function reservation(
  startOffsetMs: number | undefined,
  overrides: Partial<ReservationItem> = {},
): ReservationItem {
  return {
    bookingId: 1,
    technicianId: 1,
    technicianCode: "8",
    customerName: "李女士",
    time: "14:00-15:30",
    roomNo: "",
    projectName: "足疗",
    receivedAt: toLocalDateTime(now - 3_600_000),
    bookingStartTime: startOffsetMs === undefined ? undefined : toLocalDateTime(now + startOffsetMs),
    isOverdue: false,
    overdueMinutes: 0,
    ...overrides,
  };
}

describe("reservationTimeOf", () => {
  // Thirty seconds already count as overdue though they truncate to 0 minutes, 61 minutes are not
  // turned into hours, and the exact start is not yet overdue.
  it.each([
    ["started 30 s ago", reservation(-30_000), "14:00-15:30(超时0分钟)", true],
    ["started 61 min ago", reservation(-61 * 60_000), "14:00-15:30(超时61分钟)", true],
    ["starting right now", reservation(0), "14:00-15:30", false],
    ["starting in 10 min", reservation(600_000), "14:00-15:30", false],
    ["without a start", reservation(undefined), "14:00-15:30", false],
    // The server's own overdue fields are not what the wall shows.
    [
      "marked overdue by the server, not yet started",
      reservation(600_000, { isOverdue: true, overdueMinutes: 9 }),
      "14:00-15:30",
      false,
    ],
  ])("%s", (_, item, text, isOverdue) => {
    expect(reservationTimeOf(item, now)).toEqual({ text, isOverdue });
  });
});
