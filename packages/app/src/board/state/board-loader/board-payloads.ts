import { QueueBoardLayout } from "../../layout/queue-board-layout.ts";
import { technicianMapOf } from "../../layout/technician-map.ts";
import type { ChimehallBoardStateResponse } from "../../model/chimehall-board-state-response.ts";
import type { ChimehallBookingsResponse } from "../../model/chimehall-bookings-response.ts";
import type { ChimehallWaitingResponse } from "../../model/chimehall-waiting-response.ts";
import type { Technician } from "../../model/technician.ts";
import type { QueueGroupBy } from "../../settings/queue-group-by.ts";
import { BoardState, type BoardStateChanges } from "../board-state.ts";
import { keptGroups, keptTechnicians } from "./kept-objects.ts";
import { leanWaiting } from "./lean-waiting.ts";
import { reservationRowsOf } from "./reservation-rows.ts";
import { workRowsOf } from "./work-rows.ts";

/** The waiting payload a layout is computed from, with its technician map. */
export interface WaitingSnapshot {
  readonly waiting: ChimehallWaitingResponse;
  readonly technicians: ReadonlyMap<number, Technician>;
}

export function waitingSnapshotOf(waiting: ChimehallWaitingResponse): WaitingSnapshot {
  return { waiting: leanWaiting(waiting), technicians: technicianMapOf(waiting.queues) };
}

/** What one load brought back; a failed request is absent. */
export interface LoadedPayloads {
  readonly waiting: WaitingSnapshot | undefined;
  readonly bookings: ChimehallBookingsResponse | undefined;
  readonly board: ChimehallBoardStateResponse | undefined;
}

/** The cards laid out for `groupBy`, keeping the shown groups that did not change. */
function queueLayoutOf(
  shown: BoardState["queueGroups"],
  snapshot: WaitingSnapshot,
  groupBy: QueueGroupBy,
): BoardStateChanges {
  const { waiting, technicians } = snapshot;
  const layout = QueueBoardLayout.of({
    categoryGroups: waiting.categoryGroups,
    classifyProjects: waiting.classifyProjects,
    groupBy,
    queues: waiting.queues,
    technicians,
  });
  return {
    queueGroups: keptGroups(shown, layout.groups),
    queueProjectsUnavailable: layout.projectsUnavailable,
  };
}

/** The state with the cards laid out afresh for `groupBy`; unchanged before any waiting payload. */
export function withQueueLayout(
  state: BoardState,
  snapshot: WaitingSnapshot | undefined,
  groupBy: QueueGroupBy,
): BoardState {
  return snapshot === undefined
    ? state
    : BoardState.copyWith(state, queueLayoutOf(state.queueGroups, snapshot, groupBy));
}

/**
 * The fields a load sets, built against `state`: each payload replaces its own, a missing one
 * leaves them. Changes, not a state: whatever else changes before they are published (a light,
 * a callout, the stream's state) stays.
 */
export function payloadChanges(
  state: BoardState,
  loaded: LoadedPayloads,
  groupBy: QueueGroupBy,
): BoardStateChanges {
  const { waiting, bookings, board } = loaded;
  return {
    isLoading: false,
    ...(board !== undefined && {
      queueItems: workRowsOf(board.dispatches),
      isTagMode: board.operationMode === 2,
    }),
    ...(waiting !== undefined && {
      technicians: keptTechnicians(state.technicians, [...waiting.technicians.values()]),
      roundMode: waiting.waiting.roundMode,
      ...queueLayoutOf(state.queueGroups, waiting, groupBy),
    }),
    ...(bookings !== undefined && { reservations: reservationRowsOf(bookings.bookings) }),
  };
}
