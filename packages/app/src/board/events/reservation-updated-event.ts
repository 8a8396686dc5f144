/*
 * Applies a "booking.updated" envelope to the board's reservation rows. The payload is parsed, the
 * affected row is looked up by booking and technician, and control then takes the
 * technician-change path or the plain-update path; either one falls back to a reload request when
 * local data is insufficient. Rows are published before the speech and the highlight are
 * triggered. Errors thrown on the way are logged here and do not reach the caller.
 */
import { ReservationItem } from "../model/reservation-item.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { boardLog, logFailure } from "./board-log.ts";
import { BookingUpdatedMessage } from "./board-messages.ts";
import { composeTimeRange } from "./compose-time-range.ts";

/** The row with the message's name and time, where the message has them. */
function updatedRow(row: ReservationItem, message: BookingUpdatedMessage): ReservationItem {
  const time = composeTimeRange(message.time, message.endTime);
  // Spreading `false` adds no key, so a field the message lacks is left out of the changes rather
  // than passed as undefined.
  return ReservationItem.copyWith(row, {
    ...(message.contactName !== undefined && { customerName: message.contactName }),
    ...(time !== undefined && { time }),
  });
}

/**
 * Changes the booking's rows in place when the board knows enough; otherwise, or when the
 * technician changed, asks the server for the whole picture.
 */
export function handleReservationUpdated(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    const message = BookingUpdatedMessage.fromJson(envelope.data);
    const { bookingId, technicianId, oldTechnicianId } = message;
    if (bookingId === undefined) {
      boardLog("booking.updated missing bookingId, skip");
      return;
    }
    const isTechnicianChanged =
      oldTechnicianId !== undefined && technicianId !== undefined && oldTechnicianId !== technicianId;
    // Rows still carry the previous technician when a change arrives, so a move from 7 to 9
    // searches under 7. A missing id becomes 0 on both sides of the comparison, which lets a
    // message without a technician match a row without one.
    const lookupId = (isTechnicianChanged ? oldTechnicianId : technicianId) ?? 0;
    const isMatch = (row: ReservationItem) =>
      row.bookingId === bookingId && (row.technicianId ?? 0) === lookupId;
    const found = context.reservations().find(isMatch);

    if (isTechnicianChanged) {
      const newCode = context.technicians().find((t) => t.id === technicianId)?.code;
      if (newCode === undefined || found === undefined) {
        context.scheduleReload("booking.updated tech-changed without local hit");
        return;
      }
      context.publishReservations(
        context
          .reservations()
          .map((row) =>
            isMatch(row) ? { ...updatedRow(row, message), technicianId, technicianCode: newCode } : row,
          ),
      );
      // `found` was read before publishing and still holds the old values, so it only fills in a
      // name or time the message omits.
      void context.speech.speakReservation({
        customerName: message.contactName ?? found.customerName,
        technicianCode: newCode,
        time: message.time ?? found.time,
      });
      context.highlightTechnician(newCode);
      // Unlike a plain update, a technician change requests a reload even after the local edit
      // succeeded.
      context.scheduleReload("booking.updated tech-changed");
      return;
    }
    if (found === undefined) {
      context.scheduleReload("booking.updated unknown bookingId");
      return;
    }
    context.publishReservations(
      context.reservations().map((row) => (isMatch(row) ? updatedRow(row, message) : row)),
    );
    void context.speech.speakReservation({
      customerName: message.contactName ?? found.customerName,
      technicianCode: found.technicianCode,
      time: message.time ?? found.time,
    });
    context.highlightTechnician(found.technicianCode);
  } catch (error) {
    logFailure("Error handling booking.updated: ", error, envelope);
  }
}
