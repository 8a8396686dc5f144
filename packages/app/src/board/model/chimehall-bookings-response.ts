/*
 * Describes the bookings payload: a single list whose entries are decoded by the codec of
 * `BookingViewModel`. Interface and codec table share a name and must list the same fields.
 * Optional fields stay undefined when absent, while those with a default are always present.
 */
import {
  bool,
  dateTime,
  int,
  listOf,
  optional,
  str,
  wholeDateTime,
  withDefault,
} from "../../model/field-codecs.ts";
import type { LocalDateTime } from "../../model/local-date-time.ts";
import { defineJsonType } from "../../model/value-type.ts";

/** One booking. */
export interface BookingViewModel {
  readonly id: number;
  readonly bookingNo: string;
  readonly contactName: string;
  /**
   * Optional although the name is required, so a booking can carry a technician name without an id
   * to look up.
   */
  readonly technicianId: number | undefined;
  readonly technicianName: string;
  readonly technicianCode: string;
  readonly roomNo: string;
  readonly serviceItemName: string;
  readonly bookingStartTime: LocalDateTime;
  readonly bookingEndTime: LocalDateTime;
  readonly checkInTime: LocalDateTime | undefined;
  readonly remark: string | undefined;
  readonly createdTime: LocalDateTime;
  readonly createdBy: string | undefined;
  /**
   * Both overdue fields are read from the payload; nothing here derives them from the booking
   * times or keeps them consistent with each other.
   */
  readonly isOverdue: boolean;
  readonly overdueMinutes: number;
  /**
   * Status and source are plain integers, not enumeration codes, so no list of known values limits
   * them here.
   */
  readonly status: number;
  readonly source: number;
}

/**
 * `technicianCode` and `roomNo` have defaults, so readers get a string and need no undefined
 * check, unlike for `remark` or `createdBy`.
 */
export const BookingViewModel = defineJsonType<BookingViewModel>("BookingViewModel", {
  id: int,
  bookingNo: str,
  contactName: str,
  technicianId: optional(int),
  technicianName: str,
  technicianCode: withDefault(str, ""),
  roomNo: withDefault(str, ""),
  serviceItemName: str,
  bookingStartTime: dateTime,
  bookingEndTime: dateTime,
  checkInTime: optional(wholeDateTime),
  remark: optional(str),
  createdTime: dateTime,
  createdBy: optional(str),
  isOverdue: bool,
  overdueMinutes: int,
  status: int,
  source: int,
});

/** Payload of the bookings endpoint. */
export interface ChimehallBookingsResponse {
  readonly bookings: readonly BookingViewModel[];
}

export const ChimehallBookingsResponse = defineJsonType<ChimehallBookingsResponse>(
  "ChimehallBookingsResponse",
  {
    bookings: listOf(BookingViewModel.codec),
  },
);
