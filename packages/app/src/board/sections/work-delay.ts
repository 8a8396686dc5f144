import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import { durationText } from "./duration-text.ts";

/**
 * Whole minutes a dispatch is late at `nowMs`: a started one past its expected end, a pending
 * one since it was dispatched. Below one minute, or without an expected end, it is not late.
 */
export function delayMinutesOf(item: DispatchQueueItem, nowMs: number): number {
  const since = item.isStarted ? item.estimatedEndTime : item.startTime;
  if (since === undefined) return 0;
  const minutes = Math.trunc((nowMs - since) / 60_000);
  return minutes >= 1 ? minutes : 0;
}

/** The delay column: "+1小时5分钟" when late, else "0分钟". */
export function delayTextOf(minutes: number): string {
  return minutes >= 1 ? `+${durationText(minutes)}` : "0分钟";
}
