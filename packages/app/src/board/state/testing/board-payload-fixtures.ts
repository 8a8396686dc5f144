/*
 * Builds the payloads of the three board reads on top of the queue fixtures. The defaults agree
 * with each other: technician 1 with code 8 is the one in the queue item, the booking and the
 * dispatch. Where a builder takes overrides they are spread last, so a test names only the fields
 * it cares about.
 */
import { toLocalDateTime } from "../../../model/local-date-time.ts";
import type {
  ChimehallBoardStateResponse,
  DispatchItem,
} from "../../model/chimehall-board-state-response.ts";
import type { BookingViewModel, ChimehallBookingsResponse } from "../../model/chimehall-bookings-response.ts";
import type { ChimehallWaitingResponse } from "../../model/chimehall-waiting-response.ts";
import type { QueueGroup } from "../../model/queue-group.ts";
import { queue, queueItem } from "../../testing/board-fixtures.ts";

/**
 * `queues` is excluded from the overrides because it has its own parameter, which a spread would
 * otherwise replace.
 */
export function waitingResponse(
  queues: readonly QueueGroup[],
  overrides: Partial<Omit<ChimehallWaitingResponse, "queues">> = {},
): ChimehallWaitingResponse {
  return {
    roundMode: "bigRound",
    queues,
    categoryGroups: [],
    projects: [],
    classifyProjects: [],
    ...overrides,
  };
}

/**
 * The default booking starts at 14:05, 125 minutes after the harness clock's default noon on the
 * same day, so it still lies ahead when a test begins. An override given as undefined replaces the
 * default too.
 */
export function booking(overrides: Partial<BookingViewModel> = {}): BookingViewModel {
  return {
    id: 1,
    bookingNo: "B1",
    contactName: "李女士",
    technicianId: 1,
    technicianName: "小王",
    technicianCode: "8",
    roomNo: "",
    serviceItemName: "足疗",
    bookingStartTime: toLocalDateTime(new Date(2024, 4, 1, 14, 5).getTime()),
    bookingEndTime: toLocalDateTime(new Date(2024, 4, 1, 15, 30).getTime()),
    checkInTime: undefined,
    remark: undefined,
    createdTime: toLocalDateTime(new Date(2024, 4, 1, 9, 0).getTime()),
    createdBy: undefined,
    isOverdue: false,
    overdueMinutes: 0,
    status: 0,
    source: 0,
    ...overrides,
  };
}

export function bookingsResponse(bookings: readonly BookingViewModel[]): ChimehallBookingsResponse {
  return { bookings };
}

/**
 * Starts at 13:00 for 60 minutes, an hour after the harness clock's default start; a test about
 * elapsed time advances the clock or overrides `clockInTime`.
 */
export function dispatchItem(overrides: Partial<DispatchItem> = {}): DispatchItem {
  return {
    sequenceNo: 1,
    technicianId: 1,
    technicianCode: "8",
    technicianName: "小王",
    roomId: 3,
    roomNo: "808",
    tagNo: undefined,
    clockType: "pointClock",
    serviceName: "足疗",
    clockInTime: toLocalDateTime(new Date(2024, 4, 1, 13, 0).getTime()),
    durationMinutes: 60,
    isStarted: true,
    estimatedEndTime: undefined,
    ...overrides,
  };
}

export function boardResponse(
  dispatches: readonly DispatchItem[],
  overrides: Partial<Omit<ChimehallBoardStateResponse, "dispatches">> = {},
): ChimehallBoardStateResponse {
  return { roundMode: "bigRound", operationMode: 0, dispatches, ...overrides };
}

/** A store with every payload: two technicians, a booking and a service, hand tags, position round. */
export const fullPayloads = {
  waiting: waitingResponse([queue([queueItem({ id: 1, code: "8" }), queueItem({ id: 2, code: "9" })])], {
    roundMode: "positionRound",
  }),
  bookings: bookingsResponse([booking({ id: 1 })]),
  board: boardResponse([dispatchItem()], { operationMode: 2 }),
};
