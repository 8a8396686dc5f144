/*
 * Defines the row type of the work list together with its same-named value definition, which lists
 * a codec for each field and must change along with the interface.
 */
import { bool, dateTime, int, optional, str, wholeDateTime } from "../../model/field-codecs.ts";
import type { LocalDateTime } from "../../model/local-date-time.ts";
import { defineValueType } from "../../model/value-type.ts";

/** One row of the work list, built from a `DispatchItem` by the board state. */
export interface DispatchQueueItem {
  readonly sequence: number;
  readonly technicianCode: string;
  readonly roomNo: string;
  readonly tagNo: string | undefined;
  /** The clock type's label. */
  readonly dispatchType: string;
  readonly projectName: string;
  readonly startTime: LocalDateTime;
  readonly isStarted: boolean;
  readonly estimatedEndTime: LocalDateTime | undefined;
}

/**
 * `dispatchType` is a plain string because it holds a label, not a `ClockType` member. The time
 * fields use the same codecs as their counterparts in `DispatchItem`.
 */
export const DispatchQueueItem = defineValueType<DispatchQueueItem>("DispatchQueueItem", {
  sequence: int,
  technicianCode: str,
  roomNo: str,
  tagNo: optional(str),
  dispatchType: str,
  projectName: str,
  startTime: dateTime,
  isStarted: bool,
  estimatedEndTime: optional(wholeDateTime),
});
