/*
 * Draws the reservation list as a header over a scrolling body that holds only the rows the
 * virtualizer asks for. The panel's measured width and letter size choose the columns, and that
 * one choice goes to the header and to each row, so their grids match. A row builds one cell per
 * column. The current time is not among the row's props: the time cell reads it for itself.
 */
import { memo, useRef } from "react";
import { ReservationItem } from "../model/reservation-item.ts";
import { useTimeText } from "../page/page-ticker-context.tsx";
import {
  type ReservationColumn,
  type ReservationColumnKey,
  reservationColumns,
  reservationGridOf,
} from "./reservation-columns.ts";
import { reservationTimeOf } from "./reservation-time.ts";
import { useFittingColumns } from "./use-fitting-columns.tsx";
import { useRowVirtualizer } from "./use-row-virtualizer.tsx";
import "./sections.css";

export interface ReservationSectionProps {
  readonly reservations: readonly ReservationItem[];
  readonly rowHeight: number;
}

/**
 * The overdue text begins with the plain time, so cutting off that many characters leaves just the
 * mark: "10:15-11:45(超时5分钟)" without its first 11 characters is "(超时5分钟)". The split relies on
 * reservationTimeOf putting item.time first.
 */
function ReservationTimeCell({ item }: { readonly item: ReservationItem }) {
  const text = useTimeText((nowMs) => reservationTimeOf(item, nowMs).text);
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

function ReservationCell({
  column,
  item,
}: {
  readonly column: ReservationColumnKey;
  readonly item: ReservationItem;
}) {
  // The cases cover the whole key union and there is no default. A key added to the union needs
  // its own case, or the row lacks that cell and the later ones no longer stand under their
  // headers.
  switch (column) {
    case "technicianCode":
      return <span className="reservation-cell reservation-cell--code">{item.technicianCode}</span>;
    case "customer":
      return (
        <span className="reservation-cell reservation-cell--customer">
          <span className="reservation-cell__line">{item.customerName}</span>
          {item.projectName === "" ? null : (
            <span className="reservation-cell__line reservation-cell__project">{item.projectName}</span>
          )}
        </span>
      );
    case "roomNo":
      // A dash marks a reservation without a room, so the cell is not blank.
      return <span className="reservation-cell">{item.roomNo === "" ? "-" : item.roomNo}</span>;
    case "time":
      return <ReservationTimeCell item={item} />;
  }
}

interface ReservationRowProps {
  readonly item: ReservationItem;
  readonly columns: readonly ReservationColumn[];
  readonly top: number;
  readonly height: number;
}

/**
 * The comparison below replaces React's own, so a prop added to the row must be added there too,
 * or its changes are not drawn. Columns are compared by identity, which works because
 * useFittingColumns returns the same array while its choice stays the same. Items are compared by
 * content, so a new object with equal data draws nothing.
 */
const ReservationRow = memo(
  function ReservationRow({ item, columns, top, height }: ReservationRowProps) {
    return (
      <div
        className="reservation-row"
        style={{ transform: `translateY(${top}px)`, height, gridTemplateColumns: reservationGridOf(columns) }}
      >
        {columns.map(({ key }) => (
          <ReservationCell key={key} column={key} item={item} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.columns === b.columns &&
    a.top === b.top &&
    a.height === b.height &&
    ReservationItem.equals(a.item, b.item),
);

/** The reservations with their overdue marks; rows are built as they scroll into view. */
export const ReservationSection = memo(function ReservationSection({
  reservations,
  rowHeight,
}: ReservationSectionProps) {
  // Shared by two users: the virtualizer reads the scroll element from it, and the scrolling div
  // below fills it.
  const viewport = useRef<HTMLDivElement>(null);
  const virtualizer = useRowVirtualizer({ count: reservations.length, rowHeight, viewport });
  const { panel, em, columns } = useFittingColumns(reservationColumns);
  // This return comes after the hooks because React needs the same hooks in the same order on
  // every render, whether the list is empty or not.
  if (reservations.length === 0) return <div className="section-empty">暂无预约</div>;
  return (
    <div className="list-panel" ref={panel}>
      <span className="list-panel__em" ref={em} aria-hidden />
      <div className="list-header" style={{ gridTemplateColumns: reservationGridOf(columns) }}>
        {columns.map((column) => (
          <span key={column.key}>{column.header}</span>
        ))}
      </div>
      <div className="list-panel__viewport" ref={viewport}>
        <div className="list-panel__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // The virtualizer hands out positions, not reservations. A position with no
            // reservation draws nothing.
            const item = reservations[row.index];
            return item === undefined ? null : (
              <ReservationRow
                key={row.index}
                item={item}
                columns={columns}
                top={row.start}
                height={row.size}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
});
