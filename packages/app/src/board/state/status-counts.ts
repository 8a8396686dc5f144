/*
 * Tallies technicians per status key in one pass, starting from a map that holds each key at zero.
 * The separate waiting count goes by the raw status and the queue's own test, so it need not equal
 * the `waiting` key.
 */
import { isClockUnreported, type Technician } from "../model/technician.ts";
import { TechnicianQueueStatus } from "../model/technician-queue-status.ts";

export const statusCountKeys = [
  "all",
  "idle",
  "working",
  "waiting",
  "reserved",
  "booked",
  "offDuty",
  "onLeave",
  "notArrived",
  "overtime",
] as const;

export type StatusCountKey = (typeof statusCountKeys)[number];

type CountedStatus = Exclude<StatusCountKey, "all" | "waiting" | "overtime">;

/**
 * A status missing from this set still counts under `all`, but raises no status key.
 */
const countedStatuses: ReadonlySet<string> = new Set<CountedStatus>([
  "idle",
  "working",
  "reserved",
  "booked",
  "offDuty",
  "onLeave",
  "notArrived",
]);

/** How many technicians fall under each key, the keys in display order. */
export function statusCountsOf(technicians: readonly Technician[]): ReadonlyMap<StatusCountKey, number> {
  const counts = new Map<StatusCountKey, number>(statusCountKeys.map((key) => [key, 0]));
  const bump = (key: StatusCountKey) => counts.set(key, (counts.get(key) ?? 0) + 1);
  for (const technician of technicians) {
    bump("all");
    // A working technician on overtime whose clock is unreported adds one each to `all`,
    // `overtime` and `waiting`, and nothing to `working`.
    if (technician.isOvertime) bump("overtime");
    const status = technician.displayStatus ?? technician.status;
    // Working with an unreported clock reads "未报": counted as waiting, not as working.
    if (status === "working" && isClockUnreported(technician)) bump("waiting");
    else if (countedStatuses.has(status)) bump(status as CountedStatus);
  }
  return counts;
}

export function waitingTechnicianCount(technicians: readonly Technician[]): number {
  return technicians.filter((technician) => TechnicianQueueStatus.isInQueue(technician.status)).length;
}
