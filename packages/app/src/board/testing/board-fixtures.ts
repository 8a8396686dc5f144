/*
 * Supplies default objects for board tests: a queue entry as raw JSON, the queue and technician
 * models, and a row of the work list. The technician defaults share the code 8, and overrides are
 * spread last so they win. Each call builds new objects, default arrays included, so a change made
 * in one test does not reach another.
 */
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import type { QueueGroup } from "../model/queue-group.ts";
import type { Technician } from "../model/technician.ts";
import type { TechnicianQueueItem } from "../model/technician-queue-item.ts";

/** The smallest valid waiting-queue entry as the server sends it. */
export function queueItemJson(overrides: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  // A plain record rather than a model type, so a test can put in a wrong type or an unknown key.
  // `status` is a number here, while the models below hold a name.
  return {
    id: 1,
    code: "8",
    name: "小王",
    status: 0,
    roundCount: 0,
    virtualRoundCount: 0,
    isReserved: false,
    position: 1,
    positionId: 10,
    positionName: "技师",
    ...overrides,
  };
}

/**
 * `position` defaults to 1 here but to 0 in `technician`, so a test that compares the two sets it
 * on both.
 */
export function queueItem(overrides: Partial<TechnicianQueueItem> = {}): TechnicianQueueItem {
  return {
    id: 1,
    code: "8",
    name: "小王",
    status: "idle",
    displayStatus: undefined,
    isOvertime: false,
    awaitsManualWaiting: false,
    clockStatus: undefined,
    roundCount: 0,
    virtualRoundCount: 0,
    pointCount: 0,
    addCount: 0,
    manualCallCount: 0,
    mCount: 0,
    selectCount: 0,
    isReserved: false,
    stateTime: undefined,
    inQueue: true,
    position: 1,
    shift: undefined,
    working: undefined,
    reservations: [],
    positionId: 10,
    positionName: "技师",
    isSubPosition: false,
    skillIds: [],
    ...overrides,
  };
}

/**
 * The position id matches the default of `queueItem`. Overriding it here does not touch the
 * technicians passed in, so a group for another position needs both set.
 */
export function queue(
  technicians: readonly TechnicianQueueItem[],
  overrides: Partial<Omit<QueueGroup, "technicians">> = {},
): QueueGroup {
  return {
    positionId: 10,
    classifyId: 0,
    positionName: "技师",
    gender: undefined,
    itemType: 1,
    technicians,
    ...overrides,
  };
}

export function technician(overrides: Partial<Technician> = {}): Technician {
  return {
    id: 1,
    code: "8",
    name: "小王",
    status: "idle",
    displayStatus: undefined,
    isOvertime: false,
    awaitsManualWaiting: false,
    clockStatus: undefined,
    shift: undefined,
    inQueue: true,
    position: 0,
    roundCount: 0,
    pointCount: 0,
    addCount: 0,
    callCount: 0,
    mCount: 0,
    selectCount: 0,
    currentRoom: undefined,
    currentProject: undefined,
    serviceStartTime: undefined,
    waitMinutes: undefined,
    stateTime: undefined,
    estimatedEndTime: undefined,
    skillIds: [],
    ...overrides,
  };
}

/** A work-list row seen at `nowMs`: started an hour ago, ten minutes left. */
export function workRow(nowMs: number, overrides: Partial<DispatchQueueItem> = {}): DispatchQueueItem {
  // Both times follow `nowMs`, so the row is equally far along whatever clock the test uses: seen
  // at 12:00 it runs from 11:00 to 12:10.
  return {
    sequence: 1,
    technicianCode: "8",
    roomNo: "808",
    tagNo: undefined,
    dispatchType: "点钟",
    projectName: "足疗",
    startTime: toLocalDateTime(nowMs - 3_600_000),
    isStarted: true,
    estimatedEndTime: toLocalDateTime(nowMs + 600_000),
    ...overrides,
  };
}
