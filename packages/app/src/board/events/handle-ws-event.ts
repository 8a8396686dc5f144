/*
 * Routes a pushed event to its handler by name, after dropping repeats and sending session
 * revocations down their own path. Handlers reach the board through the passed context. The caller
 * must pass the same filter for successive events, since the filter holds the memory of recent
 * keys.
 */
import type { BoardEnvelope, BoardEventContext } from "./board-event-context.ts";
import { boardLog, logFailure } from "./board-log.ts";
import { handleDispatch } from "./dispatch-event.ts";
import type { DuplicateEventFilter } from "./duplicate-event-filter.ts";
import { handleRejected } from "./rejected-event.ts";
import { handleReservationCancelled } from "./reservation-cancelled-event.ts";
import { handleReservationCreated } from "./reservation-created-event.ts";
import { handleReservationUpdated } from "./reservation-updated-event.ts";
import { revokeSession } from "./session-revoked.ts";

type Handler = (context: BoardEventContext, envelope: BoardEnvelope) => void;

const handlers: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ["technician.dispatch", handleDispatch],
  ["technician.rejected", handleRejected],
  ["booking.created", handleReservationCreated],
  ["booking.cancelled", handleReservationCancelled],
  ["booking.updated", handleReservationUpdated],
  ["technician.changed", (context, { id }) => context.scheduleReload(`technician.changed id=${id}`)],
  ["technicianQueue.changed", (context) => context.scheduleReload("technicianQueue.changed")],
]);

/** Handles one pushed board event, once per event, id and timestamp; never throws. */
export function handleWsEvent(
  context: BoardEventContext,
  filter: DuplicateEventFilter,
  envelope: BoardEnvelope,
): void {
  const { event, id } = envelope;
  // Truncating makes timestamps 1000.2 and 1000.7 share a key. The key is recorded before
  // handling, so an event whose handler failed is not tried again on redelivery.
  if (!filter.admit(`${event}:${id}:${Math.trunc(envelope.ts)}`)) {
    boardLog(`🔁 重复事件丢弃 ${event} id=${id}`);
    return;
  }
  if (event === "session.revoked") {
    void revokeSession(context, envelope.data);
    return;
  }
  boardLog(`📩 WS ${event} id=${id}`);
  // A name without an entry in the map has been logged above and has no further effect.
  try {
    handlers.get(event)?.(context, envelope);
  } catch (error) {
    logFailure("❌ Error handling WS event: ", error);
  }
}
