/*
 * Maps the dispatches of the board payload one to one onto work-list rows, translating the clock
 * type into its label and copying the other fields, some under another name, such as serviceName
 * to projectName.
 */
import type { DispatchItem } from "../../model/chimehall-board-state-response.ts";
import { ClockType } from "../../model/clock-type.ts";
import type { DispatchQueueItem } from "../../model/dispatch-queue-item.ts";

/** One work-list row per running or pending service, in payload order. */
export function workRowsOf(dispatches: readonly DispatchItem[]): DispatchQueueItem[] {
  return dispatches.map((item) => ({
    sequence: item.sequenceNo,
    technicianCode: item.technicianCode,
    roomNo: item.roomNo,
    tagNo: item.tagNo,
    dispatchType: ClockType.label(item.clockType),
    projectName: item.serviceName,
    startTime: item.clockInTime,
    isStarted: item.isStarted,
    estimatedEndTime: item.estimatedEndTime,
  }));
}
