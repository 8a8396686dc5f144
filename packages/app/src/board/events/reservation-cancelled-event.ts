/*
 * Removes the reservations a cancellation names, then announces it and highlights the technician
 * if the message carries a code.
 */
import type { ReservationItem } from "../model/reservation-item.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { logFailure } from "./board-log.ts";
import { CancelReservationMessage } from "./board-messages.ts";

/**
 * A booking id on both sides names one booking of one technician; without one, the message
 * names every reservation of its technician.
 */
function isCancelledBy(message: CancelReservationMessage, row: ReservationItem): boolean {
  if (message.bookingId !== undefined && row.bookingId !== undefined) {
    // A missing technician id counts as 0 on both sides, so booking 4 without a technician matches
    // a message without one, while booking 2 of technician 7 survives a message for technician 8.
    return message.bookingId === row.bookingId && (message.technicianId ?? 0) === (row.technicianId ?? 0);
  }
  // Both ids must be present: two absent ones are equal and would remove every row that has no
  // technician.
  return (
    message.technicianId !== undefined &&
    row.technicianId !== undefined &&
    message.technicianId === row.technicianId
  );
}

export function handleReservationCancelled(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    const message = CancelReservationMessage.fromJson(envelope.data);
    // Published before the code is checked, so the rows go even when there is nobody to announce.
    context.publishReservations(context.reservations().filter((row) => !isCancelledBy(message, row)));
    const { technicianCode } = message;
    if (technicianCode === undefined || technicianCode === "") return;
    void context.speech.speakCancelReservation({ customerName: message.customerName, technicianCode });
    context.highlightTechnician(technicianCode);
  } catch (error) {
    logFailure("Error handling cancel reservation message: ", error, envelope);
  }
}
