/*
 * Holds the status bar's fixed list of chips and builds each chip's text from the counts it is
 * given. The key both looks up the count and identifies the list item in React, so it must stay
 * unique.
 */
import type { StatusCountKey } from "../state/status-counts.ts";

export interface StatusChip {
  readonly label: string;
  readonly key: StatusCountKey;
  readonly color: string;
}

/** The status bar's chips, in display order, each with the count it shows and its dot colour. */
export const statusChips: readonly StatusChip[] = [
  { label: "全部", key: "all", color: "#FFFFFF" },
  { label: "空闲", key: "idle", color: "#6B8E6B" },
  { label: "上钟", key: "working", color: "#D4820F" },
  { label: "未报", key: "waiting", color: "#3997DF" },
  { label: "圈牌", key: "reserved", color: "#785EDF" },
  { label: "订房", key: "booked", color: "#FB760C" },
  { label: "下班", key: "offDuty", color: "#5A5A5A" },
  { label: "休息", key: "onLeave", color: "#DC3545" },
  { label: "未签", key: "notArrived", color: "#7A7A7A" },
  { label: "加班", key: "overtime", color: "#8B7355" },
];

/** "空闲5人". */
export function chipText(chip: StatusChip, counts: ReadonlyMap<StatusCountKey, number>): string {
  // A status missing from the map reads as 0, giving "订房0人", so the chip keeps its place.
  return `${chip.label}${counts.get(chip.key) ?? 0}人`;
}
