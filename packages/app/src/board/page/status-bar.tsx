import { memo, type ReactNode } from "react";
import type { StatusCountKey } from "../state/status-counts.ts";
import { chipText, statusChips } from "./status-chips.ts";

export interface StatusBarProps {
  readonly counts: ReadonlyMap<StatusCountKey, number>;
  /** Shown at the right end: the card reader's field. */
  readonly cardSwipeSlot?: ReactNode;
}

/** The technician counts by status (display only) and, at the right end, the card-swipe slot. */
export const StatusBar = memo(function StatusBar({ counts, cardSwipeSlot }: StatusBarProps) {
  return (
    <div className="status-bar">
      <ul className="status-bar__chips" aria-label="技师状态">
        {statusChips.map((chip) => (
          <li key={chip.key} className="status-chip" data-key={chip.key}>
            <span className="status-chip__dot" style={{ backgroundColor: chip.color }} />
            {chipText(chip, counts)}
          </li>
        ))}
      </ul>
      {cardSwipeSlot}
    </div>
  );
});
