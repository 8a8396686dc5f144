/*
 * Turns the bookings payload into the rows of the reservation list. The mapping neither filters
 * nor sorts, so the payload decides both the length and the order of the list. The technician
 * label and the time range are the derived fields; the rest are copied, some under another name.
 */
import { type LocalDateTime, localDateTimeConverter } from "../../../model/local-date-time.ts";
import type { BookingViewModel } from "../../model/chimehall-bookings-response.ts";
import type { ReservationItem } from "../../model/reservation-item.ts";

/** "HH:mm", 24-hour, local time. */
function clockText(value: LocalDateTime): string {
  const { hour, minute } = localDateTimeConverter.fieldsOf(value);
  // Padding keeps both parts two digits wide, so 9 and 5 give 09:05.
  return `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
}

/** One reservation row per booking, in payload order. */
export function reservationRowsOf(bookings: readonly BookingViewModel[]): ReservationItem[] {
  return bookings.map((booking) => ({
    bookingId: booking.id,
    technicianId: booking.technicianId,
    // Bookings of technicians without a number show the name instead.
    technicianCode: booking.technicianCode === "" ? booking.technicianName : booking.technicianCode,
    customerName: booking.contactName,
    time: `${clockText(booking.bookingStartTime)}-${clockText(booking.bookingEndTime)}`,
    roomNo: booking.roomNo,
    projectName: booking.serviceItemName,
    receivedAt: booking.createdTime,
    bookingStartTime: booking.bookingStartTime,
    isOverdue: booking.isOverdue,
    overdueMinutes: booking.overdueMinutes,
  }));
}
