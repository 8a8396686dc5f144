/*
 * Holds the state of one technician card and derives the texts shown on it. `statusText` asks
 * `isClockUnreported` first, then takes the status from `effectiveStatusOf`, and falls back to the
 * enumeration's label. The functions compute from the fields they are given and change nothing.
 */
import { bool, code, int, listOf, optional, str, wholeDateTime } from "../../model/field-codecs.ts";
import type { LocalDateTime } from "../../model/local-date-time.ts";
import { defineValueType } from "../../model/value-type.ts";
import { TechnicianQueueStatus } from "./technician-queue-status.ts";

/** One technician card of the board. */
export interface Technician {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly status: TechnicianQueueStatus;
  readonly displayStatus: TechnicianQueueStatus | undefined;
  readonly isOvertime: boolean;
  readonly awaitsManualWaiting: boolean;
  /**
   * 1 and 2 count as unreported, and just while `status` is "working"; other values leave the
   * label alone.
   */
  readonly clockStatus: number | undefined;
  readonly shift: string | undefined;
  readonly inQueue: boolean;
  /** Place shown on the card; 0 when not queued. */
  readonly position: number;
  readonly roundCount: number;
  readonly pointCount: number;
  readonly addCount: number;
  readonly callCount: number;
  readonly mCount: number;
  readonly selectCount: number;
  readonly currentRoom: string | undefined;
  readonly currentProject: string | undefined;
  readonly serviceStartTime: LocalDateTime | undefined;
  readonly waitMinutes: number | undefined;
  readonly stateTime: LocalDateTime | undefined;
  readonly estimatedEndTime: LocalDateTime | undefined;
  readonly skillIds: readonly number[];
}

const status = code(TechnicianQueueStatus);

/**
 * Unlike the queue entry's definition, this one has no defaults: whoever builds a card must supply
 * each non-optional field. Field order is also the order in which `textOf` prints them.
 */
const technicianType = defineValueType<Technician>("Technician", {
  id: int,
  code: str,
  name: str,
  status,
  displayStatus: optional(status),
  isOvertime: bool,
  awaitsManualWaiting: bool,
  clockStatus: optional(int),
  shift: optional(str),
  inQueue: bool,
  position: int,
  roundCount: int,
  pointCount: int,
  addCount: int,
  callCount: int,
  mCount: int,
  selectCount: int,
  currentRoom: optional(str),
  currentProject: optional(str),
  serviceStartTime: optional(wholeDateTime),
  waitMinutes: optional(int),
  stateTime: optional(wholeDateTime),
  estimatedEndTime: optional(wholeDateTime),
  skillIds: listOf(int),
});

/** Working, but the clock is not reported yet: the card reads "未报". */
export function isClockUnreported(technician: Technician): boolean {
  // Tests the raw `status`, not the effective one, so a working technician shown as reserved still
  // counts as unreported.
  return technician.status === "working" && (technician.clockStatus === 1 || technician.clockStatus === 2);
}

/** The status the card is coloured and labelled by: a reservation or booking overrides `status`. */
export function effectiveStatusOf(technician: Technician): TechnicianQueueStatus {
  const shown = technician.displayStatus;
  // Other display statuses are ignored: "working" with a `displayStatus` of "idle" stays
  // "working".
  return shown === "reserved" || shown === "booked" ? shown : technician.status;
}

/**
 * Spreads the generated members, such as `equals` and `textOf`, into one object with the card
 * texts, so `Technician` serves as both type and toolbox.
 */
export const Technician = {
  ...technicianType,

  statusText(technician: Technician): string {
    // Must come first: with clock status 2 and a reservation the card reads "未报", where the later
    // steps would give "圈牌".
    if (isClockUnreported(technician)) return "未报";
    const status = effectiveStatusOf(technician);
    // Looks at the effective status, so an idle technician who is booked and awaits manual waiting
    // reads "订房", not "未待钟".
    if (status === "idle" && technician.awaitsManualWaiting) return "未待钟";
    return TechnicianQueueStatus.label(status);
  },

  clockCountText(t: Technician): string {
    // The line break splits the counters into two rows, for example "轮12 点3 加1" above "Call4 M5
    // 选6".
    return `轮${t.roundCount} 点${t.pointCount} 加${t.addCount}\nCall${t.callCount} M${t.mCount} 选${t.selectCount}`;
  },
};
