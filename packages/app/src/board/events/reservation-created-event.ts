/*
 * Turns a new booking event into a row on the board without waiting for a reload. The payload is
 * decoded and logged, a row is built from it and published at the end of the current ones, and
 * then the announcement and the highlight follow. A message without a technician code stops before
 * the row is built. An unreadable time costs the row only its start time, whereas a failed decode
 * is logged and adds nothing.
 */
import { type LocalDateTime, localDateTimeConverter, toLocalDateTime } from "../../model/local-date-time.ts";
import { errorText } from "../../shell/report.ts";
import { ReservationItem } from "../model/reservation-item.ts";
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { boardLog, dataText, logFailure } from "./board-log.ts";
import { ReservationMessage } from "./board-messages.ts";
import { composeTimeRange } from "./compose-time-range.ts";

/**
 * The whole text must be digits with an optional sign. `parseInt` alone would read "9a" as 9 and
 * turn a bad time into a plausible one.
 */
function decimal(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`"${text}" is not a decimal integer`);
  return Number.parseInt(text, 10);
}

/** Today, local time, at the "H:m" of `time`; absent unless it has exactly two parts. */
function startTimeOf(time: string | undefined, now: number): LocalDateTime | undefined {
  if (time === undefined || time === "") return undefined;
  const parts = time.split(":");
  // "09:00:00" has three parts and ends here without a log line; the row still shows its text.
  if (parts.length !== 2) return undefined;
  try {
    // The length check above is what makes the cast to a pair hold. "9:5" gives 9 and 5, so 09:05.
    const [hour, minute] = parts.map(decimal) as [number, number];
    const start = new Date(now);
    start.setHours(hour, minute, 0, 0);
    const startTime = toLocalDateTime(start.getTime());
    boardLog(`Parsed booking time: ${localDateTimeConverter.textOf(startTime)}`);
    return startTime;
  } catch (error) {
    // The error stays inside this function, so "ab:30" still gets its row, just without a start
    // time.
    boardLog(`Error parsing time: ${time}, error: ${errorText(error)}`);
    return undefined;
  }
}

function logMessage(message: ReservationMessage): void {
  boardLog("Parsed reservation message:");
  // Absent values are logged as "null", which keeps them apart from an empty text.
  const shown = (value: string | number | undefined) => (value === undefined ? "null" : String(value));
  boardLog(`  - bookingId: ${shown(message.bookingId)}`);
  boardLog(`  - technicianId: ${shown(message.technicianId)}`);
  boardLog(`  - technicianCode: ${shown(message.technicianCode)}`);
  boardLog(`  - customerName: ${shown(message.customerName)}`);
  boardLog(`  - time: ${shown(message.time)}`);
  boardLog(`  - roomNo: ${shown(message.roomNo)}`);
  boardLog(`  - projectName: ${shown(message.projectName)}`);
}

/** Appends the new reservation at once, announces it and highlights its technician. */
export function handleReservationCreated(context: BoardEventContext, envelope: BoardEnvelope): void {
  try {
    boardLog(`_handleReservation - data: ${dataText(envelope.data)}`);
    const message = ReservationMessage.fromJson(envelope.data);
    logMessage(message);
    const { technicianCode } = message;
    if (technicianCode === undefined || technicianCode === "") {
      boardLog("⚠️ Missing technicianCode, skipping reservation");
      return;
    }
    // The clock is read once, so the time of receipt and the day used for the start time come from
    // the same instant.
    const now = context.now();
    // Missing texts become empty or a placeholder name here, while the ids and the start time may
    // stay absent. With "9:5" and "10:30" the row's time reads "9:5-10:30".
    const item: ReservationItem = {
      bookingId: message.bookingId,
      technicianId: message.technicianId,
      technicianCode,
      customerName: message.customerName ?? "未知客户",
      time: composeTimeRange(message.time, message.endTime) ?? "",
      roomNo: message.roomNo ?? "",
      projectName: message.projectName ?? "",
      receivedAt: toLocalDateTime(now),
      bookingStartTime: startTimeOf(message.time, now),
      isOverdue: false,
      overdueMinutes: 0,
    };
    boardLog(`Created reservation item: ${ReservationItem.textOf(item)}`);
    // A new array is built, since the current rows are read-only.
    const reservations = [...context.reservations(), item];
    context.publishReservations(reservations);
    boardLog(`✓ Reservation added to state, total reservations: ${reservations.length}`);
    // Speech gets the message's own values, not the row's: the start time without the end, and no
    // placeholder when the customer's name is missing. It is not awaited, so the highlight doesn't
    // wait for the sentence to finish.
    void context.speech.speakReservation({
      customerName: message.customerName,
      technicianCode,
      time: message.time,
    });
    boardLog("✓ TTS triggered for reservation");
    context.highlightTechnician(technicianCode);
    boardLog(`✓ Technician highlighted: ${technicianCode}`);
  } catch (error) {
    logFailure("Error handling reservation message: ", error, envelope);
  }
}
