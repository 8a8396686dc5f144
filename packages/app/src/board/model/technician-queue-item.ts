/*
 * Defines how a technician's entry in a queue is read from and written to JSON, along with the
 * current service and the reservations nested in it. Each interface is paired with a constant of
 * the same name that holds its codecs, and the entry embeds the two smaller types through their
 * `codec`. Those constants must therefore be declared before the entry. Fields fall into three
 * groups: required, optional (undefined when absent) and defaulted.
 */
import {
  bool,
  code,
  dateTime,
  int,
  listOf,
  optional,
  str,
  wholeDateTime,
  withDefault,
} from "../../model/field-codecs.ts";
import type { LocalDateTime } from "../../model/local-date-time.ts";
import { defineJsonType } from "../../model/value-type.ts";
import { TechnicianQueueStatus } from "./technician-queue-status.ts";

/** The service a technician is doing now. */
export interface WorkingInfo {
  readonly roomId: number;
  readonly roomNo: string;
  readonly serviceName: string;
  /**
   * A fraction is dropped on reading, so 1234.9 becomes 1234; a time outside the date range is
   * refused.
   */
  readonly clockInTime: LocalDateTime;
  /**
   * Stricter than `clockInTime`: a value with a fraction is refused, not truncated.
   */
  readonly estimatedEndTime: LocalDateTime | undefined;
}

export const WorkingInfo = defineJsonType<WorkingInfo>("WorkingInfo", {
  roomId: int,
  roomNo: str,
  serviceName: str,
  clockInTime: dateTime,
  estimatedEndTime: optional(wholeDateTime),
});

export interface TechnicianReservationInfo {
  readonly id: number;
  readonly reservationTime: LocalDateTime;
  readonly customerName: string;
  readonly serviceName: string;
}

export const TechnicianReservationInfo = defineJsonType<TechnicianReservationInfo>(
  "TechnicianReservationInfo",
  {
    id: int,
    reservationTime: dateTime,
    customerName: str,
    serviceName: str,
  },
);

/** One technician as listed in one queue. */
export interface TechnicianQueueItem {
  readonly id: number;
  /** The technician's number as shown and spoken. */
  readonly code: string;
  readonly name: string;
  /**
   * An unknown code fails the whole payload, not just this technician.
   */
  readonly status: TechnicianQueueStatus;
  /**
   * Undefined when absent or null, but an unknown code is still an error.
   */
  readonly displayStatus: TechnicianQueueStatus | undefined;
  readonly isOvertime: boolean;
  readonly awaitsManualWaiting: boolean;
  /** 1 or 2 while a working technician's clock is not yet reported. */
  readonly clockStatus: number | undefined;
  /**
   * Required, as is `virtualRoundCount`; the five counters after them fall back to 0.
   */
  readonly roundCount: number;
  readonly virtualRoundCount: number;
  readonly pointCount: number;
  readonly addCount: number;
  readonly manualCallCount: number;
  readonly mCount: number;
  readonly selectCount: number;
  readonly isReserved: boolean;
  /** When the current state began. */
  readonly stateTime: LocalDateTime | undefined;
  /**
   * Absent or null reads as true, so a technician has to be taken out of the queue explicitly.
   */
  readonly inQueue: boolean;
  /** Place in this queue. */
  readonly position: number;
  readonly shift: string | undefined;
  readonly working: WorkingInfo | undefined;
  readonly reservations: readonly TechnicianReservationInfo[];
  readonly positionId: number;
  readonly positionName: string;
  readonly isSubPosition: boolean;
  /** Ids of the projects the technician can serve. */
  readonly skillIds: readonly number[];
}

const status = code(TechnicianQueueStatus);
/**
 * Shared by the counters that may be missing: absent or null gives 0, but text such as "3" is
 * still refused.
 */
const count = withDefault(int, 0);

export const TechnicianQueueItem = defineJsonType<TechnicianQueueItem>("TechnicianQueueItem", {
  id: int,
  code: str,
  name: str,
  status,
  displayStatus: optional(status),
  isOvertime: withDefault(bool, false),
  awaitsManualWaiting: withDefault(bool, false),
  clockStatus: optional(int),
  roundCount: int,
  virtualRoundCount: int,
  pointCount: count,
  addCount: count,
  manualCallCount: count,
  mCount: count,
  selectCount: count,
  isReserved: bool,
  stateTime: optional(wholeDateTime),
  inQueue: withDefault(bool, true),
  position: int,
  shift: optional(str),
  working: optional(WorkingInfo.codec),
  reservations: withDefault(listOf(TechnicianReservationInfo.codec), []),
  positionId: int,
  positionName: str,
  isSubPosition: withDefault(bool, false),
  skillIds: withDefault(listOf(int), []),
});
