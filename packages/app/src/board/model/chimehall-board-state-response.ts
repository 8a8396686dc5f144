/*
 * Describes the work list as it arrives from the board endpoint. Each interface is paired with a
 * same-named value that holds its field codecs, and the payload decodes its list through the codec
 * of `DispatchItem`. A field therefore has to be kept in step in both places.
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
import { ClockType } from "./clock-type.ts";
import { RoundMode } from "./round-mode.ts";

/** One running or pending service. */
export interface DispatchItem {
  readonly sequenceNo: number;
  readonly technicianId: number;
  readonly technicianCode: string;
  readonly technicianName: string;
  readonly roomId: number;
  readonly roomNo: string;
  /** Hand-tag number. */
  readonly tagNo: string | undefined;
  readonly clockType: ClockType;
  readonly serviceName: string;
  readonly clockInTime: LocalDateTime;
  readonly durationMinutes: number;
  /**
   * Falls back to false, so an item without the flag counts as pending.
   */
  readonly isStarted: boolean;
  /**
   * Optional, so code that sorts or counts down by it has to handle undefined.
   */
  readonly estimatedEndTime: LocalDateTime | undefined;
}

/**
 * The two times use different codecs, `dateTime` for the clock-in and `wholeDateTime` for the
 * estimated end, so they are not interchangeable here.
 */
export const DispatchItem = defineJsonType<DispatchItem>("DispatchItem", {
  sequenceNo: int,
  technicianId: int,
  technicianCode: str,
  technicianName: str,
  roomId: int,
  roomNo: str,
  tagNo: optional(str),
  clockType: code(ClockType),
  serviceName: str,
  clockInTime: dateTime,
  durationMinutes: int,
  isStarted: withDefault(bool, false),
  estimatedEndTime: optional(wholeDateTime),
});

/** Payload of the board endpoint: the work list. */
export interface ChimehallBoardStateResponse {
  readonly roundMode: RoundMode;
  /** 2 means the store works with hand tags. */
  readonly operationMode: number;
  readonly dispatches: readonly DispatchItem[];
}

/**
 * `operationMode` falls back to 0, which is not the hand-tag value 2, so a payload without it
 * doesn't turn hand tags on.
 */
export const ChimehallBoardStateResponse = defineJsonType<ChimehallBoardStateResponse>(
  "ChimehallBoardStateResponse",
  {
    roundMode: code(RoundMode),
    operationMode: withDefault(int, 0),
    dispatches: listOf(DispatchItem.codec),
  },
);
