/*
 * Draws the reservations as a scrolling list in which the row virtualizer decides which rows are
 * built and where each one stands. The section passes every built row its item, offset and height,
 * and a row is drawn again only when one of these changes. The time cell follows the page clock by
 * itself, so a reservation turns overdue without its row or the list being drawn again.
 */
import { memo, useRef } from "react";
import { ReservationItem } from "../model/reservation-item.ts";
import { useTimeText } from "../page/page-ticker-context.tsx";
import { reservationTimeOf } from "./reservation-time.ts";
import { useRowVirtualizer } from "./use-row-virtualizer.tsx";
import "./sections.css";

export interface ReservationSectionProps {
  readonly reservations: readonly ReservationItem[];
  readonly rowHeight: number;
}

function ReservationTimeCell({ item }: { readonly item: ReservationItem }) {
  // The text begins with item.time, so cutting off that many characters below leaves the mark
  // alone: "14:00-15:30(超时61分钟)" gives "(超时61分钟)".
  const text = useTimeText((nowMs) => reservationTimeOf(item, nowMs).text);
  // Read apart from the text because reservationTimeOf builds a new object on each call, while a
  // string and a boolean compare equal as long as they are unchanged.
  const isOverdue = useTimeText((nowMs) => reservationTimeOf(item, nowMs).isOverdue);
  // The overdue mark takes a line of its own rather than be cut off.
  return (
    <span
      className={
        isOverdue
          ? "reservation-cell reservation-cell--time reservation-cell--overdue"
          : "reservation-cell reservation-cell--time reservation-cell--muted"
      }
    >
      <span className="reservation-cell__mark">{item.time}</span>
      {isOverdue ? <span className="reservation-cell__mark">{text.slice(item.time.length)}</span> : null}
    </span>
  );
}

interface ReservationRowProps {
  readonly item: ReservationItem;
  /**
   * Offset in pixels from the top of the full-height box that holds the rows, not from the visible
   * edge.
   */
  readonly top: number;
  readonly height: number;
}

/**
 * Items are compared by content, so an equal item in a new object does not redraw its row. A prop
 * added to the row must join this comparison, or its changes will not show.
 */
const ReservationRow = memo(
  function ReservationRow({ item, top, height }: ReservationRowProps) {
    return (
      <div className="reservation-row" style={{ transform: `translateY(${top}px)`, height }}>
        <span className="reservation-cell reservation-cell--code">{item.technicianCode}</span>
        <span className="reservation-cell reservation-cell--customer">
          <span className="reservation-cell__line">{item.customerName}</span>
          {item.projectName === "" ? null : (
            <span className="reservation-cell__line reservation-cell__project">{item.projectName}</span>
          )}
        </span>
        <span className="reservation-cell">{item.roomNo === "" ? "-" : item.roomNo}</span>
        <ReservationTimeCell item={item} />
      </div>
    );
  },
  (a, b) => a.top === b.top && a.height === b.height && ReservationItem.equals(a.item, b.item),
);

/** The reservations with their overdue marks; rows are built as they scroll into view. */
export const ReservationSection = memo(function ReservationSection({
  reservations,
  rowHeight,
}: ReservationSectionProps) {
  const viewport = useRef<HTMLDivElement>(null);
  // Runs before the return for an empty list, since hooks must be called in the same order on
  // every render; the count is then 0.
  const virtualizer = useRowVirtualizer({ count: reservations.length, rowHeight, viewport });
  if (reservations.length === 0) return <div className="section-empty">暂无预约</div>;
  return (
    <div className="list-panel">
      <div className="list-header list-header--reservations">
        {["工号", "客户", "房号", "时间"].map((header) => (
          <span key={header}>{header}</span>
        ))}
      </div>
      <div className="list-panel__viewport" ref={viewport}>
        <div className="list-panel__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // An index with no reservation behind it draws nothing. Rows are keyed by index, so
            // when the list shifts the mounted rows are reused with other items.
            const item = reservations[row.index];
            return item === undefined ? null : (
              <ReservationRow key={row.index} item={item} top={row.start} height={row.size} />
            );
          })}
        </div>
      </div>
    </div>
  );
});
