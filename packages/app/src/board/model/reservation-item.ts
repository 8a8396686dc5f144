import { bool, dateTime, int, optional, str, wholeDateTime } from "../../model/field-codecs.ts";
import type { LocalDateTime } from "../../model/local-date-time.ts";
import { defineValueType } from "../../model/value-type.ts";

/** One row of the reservation list, built by the board state and its live events. */
export interface ReservationItem {
  readonly bookingId: number | undefined;
  readonly technicianId: number | undefined;
  readonly technicianCode: string;
  readonly customerName: string;
  /** "HH:mm-HH:mm", a single "HH:mm", or empty. */
  readonly time: string;
  readonly roomNo: string;
  readonly projectName: string;
  /** When the row was created on this board or by the server. */
  readonly receivedAt: LocalDateTime;
  readonly bookingStartTime: LocalDateTime | undefined;
  readonly isOverdue: boolean;
  readonly overdueMinutes: number;
}

export const ReservationItem = defineValueType<ReservationItem>("ReservationItem", {
  bookingId: optional(int),
  technicianId: optional(int),
  technicianCode: str,
  customerName: str,
  time: str,
  roomNo: str,
  projectName: str,
  receivedAt: dateTime,
  bookingStartTime: optional(wholeDateTime),
  isOverdue: bool,
  overdueMinutes: int,
});
