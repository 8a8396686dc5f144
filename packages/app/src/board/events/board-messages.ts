/*
 * Declares the payloads of the pushed board events, each as a readonly interface plus a value of
 * the same name whose field table decodes raw JSON through `fromJson`. The dispatch, rejection,
 * creation and cancellation handlers decode inside a `try`, so a payload that does not fit ends as
 * a logged failure. An interface field and its codec must change together, because the codec
 * decides whether a missing value is an error, `undefined` or a default.
 */
import { bool, int, optional, str, withDefault } from "../../model/field-codecs.ts";
import { defineJsonType } from "../../model/value-type.ts";

/** "technician.dispatch": a technician is called to a room. */
export interface DispatchMessage {
  readonly technicianCode: string;
  readonly roomNo: string;
  readonly tagNo: string | undefined;
  /** A `ClockType` code; unknown codes are allowed. */
  readonly clockType: number;
  readonly durationMinutes: number | undefined;
  readonly projectName: string | undefined;
  /** A priority rotation call. */
  readonly isPriority: boolean;
}

/**
 * A missing required field makes `fromJson` throw: without `roomNo` the error reads "roomNo: a
 * value must be provided". A missing `isPriority` decodes as false.
 */
export const DispatchMessage = defineJsonType<DispatchMessage>("DispatchMessage", {
  technicianCode: str,
  roomNo: str,
  tagNo: optional(str),
  clockType: int,
  durationMinutes: optional(int),
  projectName: optional(str),
  isPriority: withDefault(bool, false),
});

/** "technician.rejected": a technician's call was refused. */
export interface RejectedMessage {
  readonly technicianId: number | undefined;
  /**
   * Required, yet it may be an empty string, which `handleRejected` ignores.
   */
  readonly technicianCode: string;
  readonly roomNo: string | undefined;
}

export const RejectedMessage = defineJsonType<RejectedMessage>("RejectedMessage", {
  technicianId: optional(int),
  technicianCode: str,
  roomNo: optional(str),
});

/** "booking.created". */
export interface ReservationMessage {
  readonly bookingId: number | undefined;
  readonly technicianId: number | undefined;
  /**
   * Optional, so a payload without it still decodes; the handler then logs the gap and adds no
   * row.
   */
  readonly technicianCode: string | undefined;
  readonly customerName: string | undefined;
  /** "HH:mm". */
  readonly time: string | undefined;
  readonly endTime: string | undefined;
  readonly roomNo: string | undefined;
  readonly projectName: string | undefined;
}

export const ReservationMessage = defineJsonType<ReservationMessage>("ReservationMessage", {
  bookingId: optional(int),
  technicianId: optional(int),
  technicianCode: optional(str),
  customerName: optional(str),
  time: optional(str),
  endTime: optional(str),
  roomNo: optional(str),
  projectName: optional(str),
});

/** "booking.cancelled". */
export interface CancelReservationMessage {
  readonly bookingId: number | undefined;
  /**
   * Decides alone which rows go when either side lacks a booking id.
   */
  readonly technicianId: number | undefined;
  readonly technicianCode: string | undefined;
  readonly customerName: string | undefined;
}

export const CancelReservationMessage = defineJsonType<CancelReservationMessage>("CancelReservationMessage", {
  bookingId: optional(int),
  technicianId: optional(int),
  technicianCode: optional(str),
  customerName: optional(str),
});

/** "booking.updated". */
export interface BookingUpdatedMessage {
  readonly bookingId: number | undefined;
  /** The technician after the change. */
  readonly technicianId: number | undefined;
  /** The technician before the change. */
  readonly oldTechnicianId: number | undefined;
  /**
   * When absent, the row keeps the customer name it already shows.
   */
  readonly contactName: string | undefined;
  readonly time: string | undefined;
  readonly endTime: string | undefined;
}

export const BookingUpdatedMessage = defineJsonType<BookingUpdatedMessage>("BookingUpdatedMessage", {
  bookingId: optional(int),
  technicianId: optional(int),
  oldTechnicianId: optional(int),
  contactName: optional(str),
  time: optional(str),
  endTime: optional(str),
});
