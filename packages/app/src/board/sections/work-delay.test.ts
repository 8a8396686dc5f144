/*
 * Checks the work list's delay both as a number and as text against one fixed moment. Each case
 * builds a dispatch whose times are offsets from that moment, computes its whole minutes, and
 * formats that same number.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import { workRow } from "../testing/board-fixtures.ts";
import { delayMinutesOf, delayTextOf } from "./work-delay.ts";

const now = new Date(2024, 4, 1, 15, 0, 0).getTime();
/**
 * A negative offset lies before `now`: `at(-61_000)` is 14:58:59, which counts as 1 minute because
 * the fraction is cut off.
 */
const at = (offsetMs: number) => toLocalDateTime(now + offsetMs);

const row = (overrides: Partial<DispatchQueueItem>) => workRow(now, overrides);

describe("work-list delay", () => {
  // In the last case the end is an hour past, yet the result is 0: a pending dispatch counts from
  // its start, 30 s ago.
  it.each([
    ["started, 59 s past its end", row({ estimatedEndTime: at(-59_000) }), 0, "0分钟"],
    ["started, 61 s past its end", row({ estimatedEndTime: at(-61_000) }), 1, "+1分钟"],
    ["started, 125 min past its end", row({ estimatedEndTime: at(-125 * 60_000) }), 125, "+2小时5分钟"],
    ["started, ending later", row({ estimatedEndTime: at(600_000) }), 0, "0分钟"],
    ["started without an end", row({ estimatedEndTime: undefined }), 0, "0分钟"],
    [
      "pending, dispatched 3 min ago",
      row({ isStarted: false, startTime: at(-180_000), estimatedEndTime: undefined }),
      3,
      "+3分钟",
    ],
    [
      "pending, with an end already past",
      row({ isStarted: false, startTime: at(-30_000), estimatedEndTime: at(-3_600_000) }),
      0,
      "0分钟",
    ],
  ])("%s: %d minutes, %s", (_, item, minutes, text) => {
    expect(delayMinutesOf(item, now)).toBe(minutes);
    expect(delayTextOf(delayMinutesOf(item, now))).toBe(text);
  });
});
