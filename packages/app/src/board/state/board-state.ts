import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import type { RoundMode } from "../model/round-mode.ts";
import type { Technician } from "../model/technician.ts";
import type { ShownCallout } from "./callout-queue.ts";

/** Everything the board screen draws; every change builds a new value. */
export interface BoardState {
  /** The work list, in payload order. */
  readonly queueItems: readonly DispatchQueueItem[];
  /** The waiting cards, grouped. */
  readonly queueGroups: readonly QueueBoardGroup[];
  /** Every distinct technician of the waiting payload, in order of first appearance. */
  readonly technicians: readonly Technician[];
  /** The category grouping lacks its project categories. */
  readonly queueProjectsUnavailable: boolean;
  readonly reservations: readonly ReservationItem[];
  readonly roundMode: RoundMode;
  /** The store works with hand tags. */
  readonly isTagMode: boolean;
  readonly isConnected: boolean;
  readonly wsStatus: WsConnectionStatus;
  /** Codes of the technicians whose cards are highlighted. */
  readonly highlightedTechs: ReadonlySet<string>;
  /** Who goes where, for the calls that light cards now, oldest first. */
  readonly callouts: readonly ShownCallout[];
  /** The current store's name, once known. */
  readonly storeName: string | undefined;
  /** The signed-in user's name, once known. */
  readonly userName: string | undefined;
  readonly isLoading: boolean;
  /** The last load failure. */
  readonly errorMessage: string | undefined;
}

/** Any subset of the fields; `errorMessage` is taken as given, so leaving it out clears it. */
export type BoardStateChanges = Partial<Omit<BoardState, "errorMessage">> & {
  readonly errorMessage?: string;
};

const initial: BoardState = {
  queueItems: [],
  queueGroups: [],
  technicians: [],
  queueProjectsUnavailable: false,
  reservations: [],
  roundMode: "bigRound",
  isTagMode: false,
  isConnected: true,
  wsStatus: "disconnected",
  highlightedTechs: new Set(),
  callouts: [],
  storeName: undefined,
  userName: undefined,
  isLoading: false,
  errorMessage: undefined,
};

function copyWith(state: BoardState, changes: BoardStateChanges): BoardState {
  const next: Record<string, unknown> = { ...state };
  for (const [key, value] of Object.entries(changes)) {
    // Every field but the message is required: a given undefined keeps the old value.
    if (value !== undefined) next[key] = value;
  }
  next.errorMessage = changes.errorMessage;
  return next as unknown as BoardState;
}

export const BoardState = { initial, copyWith };
