/*
 * Draws the dispatch list as a header above a virtualized viewport whose rows share one grid
 * template with it. The viewport element feeds both the row virtualizer and the auto-scroll, and
 * the auto-scroll in turn reports a rewind, which switches the virtualizer from the visible range
 * to the full list. Each row works out its own delay from the ticking time, so lateness can change
 * without the list's props changing.
 */
import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual";
import { format } from "date-fns";
import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import { useTimeText } from "../page/page-ticker-context.tsx";
import { useAutoScroll } from "../page/use-auto-scroll.tsx";
import { useFittingColumns } from "./use-fitting-columns.tsx";
import { useRowVirtualizer } from "./use-row-virtualizer.tsx";
import { gridTemplateOf, type WorkColumn, type WorkColumnKey, workColumnsOf } from "./work-columns.ts";
import { delayMinutesOf, delayTextOf } from "./work-delay.ts";
import "./sections.css";

export interface WorkListSectionProps {
  readonly items: readonly DispatchQueueItem[];
  readonly isTagMode: boolean;
  readonly rowHeight: number;
}

const dash = (text: string | undefined) => (text === undefined || text === "" ? "-" : text);

/**
 * The delay is left out of the key type because it depends on the current time, which the item
 * alone can't give; WorkRow draws that cell itself.
 */
function cellOf(key: Exclude<WorkColumnKey, "delay">, item: DispatchQueueItem, isTagMode: boolean) {
  switch (key) {
    case "sequence":
      return String(item.sequence);
    case "technicianCode":
      return item.technicianCode;
    case "tagNo":
      return dash(item.tagNo);
    case "roomNo":
      // Only tag mode turns an empty room into "-"; otherwise the value is shown as it stands.
      return isTagMode ? dash(item.roomNo) : item.roomNo;
    case "dispatchType":
      return (
        <>
          {item.dispatchType}
          {item.isStarted ? <span className="work-row__started"> (上钟中)</span> : null}
        </>
      );
    case "projectName":
      return item.projectName;
    case "startTime":
      return format(item.startTime, "HH:mm");
    case "estimatedEndTime":
      return item.estimatedEndTime === undefined ? "-" : format(item.estimatedEndTime, "HH:mm");
  }
}

// Every overdue row breathes in one phase: each animation is pinned to the document's start.
function useSharedPhase(isOn: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!isOn) return;
    // A CSS animation normally starts when its class is applied, so rows turning late at different
    // moments would pulse out of step. Start time 0 puts them all on the document timeline's
    // origin. The layout effect runs after the overdue class is in the DOM and before painting, so
    // no frame shows the wrong phase. The optional call skips this where getAnimations doesn't
    // exist.
    for (const animation of ref.current?.getAnimations?.({ subtree: true }) ?? []) animation.startTime = 0;
  }, [isOn]);
  return ref;
}

interface WorkRowProps {
  readonly item: DispatchQueueItem;
  readonly columns: readonly WorkColumn[];
  readonly isTagMode: boolean;
  readonly top: number;
  readonly height: number;
}

/**
 * Items are compared by value, so a refreshed list with equal items leaves its rows alone. Columns
 * are compared by identity: a new array with the same content redraws every row. A prop added to
 * WorkRow must be added to this comparison too, or its changes won't show.
 */
const WorkRow = memo(
  function WorkRow({ item, columns, isTagMode, top, height }: WorkRowProps) {
    // Minutes are truncated: a started item 90 seconds past its expected end gives 1 and is
    // overdue, at 59 seconds it gives 0 and isn't.
    const minutes = useTimeText((nowMs) => delayMinutesOf(item, nowMs));
    const isOverdue = minutes >= 1;
    const ref = useSharedPhase(isOverdue);
    return (
      <div
        ref={ref}
        className={isOverdue ? "work-row work-row--overdue" : "work-row"}
        style={{ transform: `translateY(${top}px)`, height, gridTemplateColumns: gridTemplateOf(columns) }}
      >
        {columns.map(({ key }) =>
          key === "delay" ? (
            <span key={key} className={isOverdue ? "work-cell work-cell--late" : "work-cell"}>
              {delayTextOf(minutes)}
            </span>
          ) : (
            <span
              key={key}
              className={
                key === "estimatedEndTime" && item.isStarted ? "work-cell work-cell--started" : "work-cell"
              }
            >
              {cellOf(key, item, isTagMode)}
            </span>
          ),
        )}
      </div>
    );
  },
  (a, b) =>
    a.columns === b.columns &&
    a.isTagMode === b.isTagMode &&
    a.top === b.top &&
    a.height === b.height &&
    DispatchQueueItem.equals(a.item, b.item),
);

/**
 * Ignores the visible part of the range: a count of 3 gives [0, 1, 2] wherever the list is
 * scrolled.
 */
const everyRow = (range: Range) => Array.from({ length: range.count }, (_, index) => index);

/** The running and pending dispatches with their live delay; rows are built as they scroll into view. */
export const WorkListSection = memo(function WorkListSection({
  items,
  isTagMode,
  rowHeight,
}: WorkListSectionProps) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  // While the list glides back to the top every row it passes must be drawn.
  const [isRewinding, setRewinding] = useState(false);
  const virtualizer = useRowVirtualizer({
    count: items.length,
    rowHeight,
    viewport,
    rangeExtractor: isRewinding ? everyRow : defaultRangeExtractor,
  });
  const autoScroll = useAutoScroll<HTMLDivElement>({
    content: useCallback(() => content.current, []),
    onRewinding: setRewinding,
  });
  // One element serves two users: the virtualizer reads it through the ref, set first, and the
  // auto-scroll receives it directly. Its result is returned so that React gets any ref cleanup. A
  // stable callback matters, since React detaches and reattaches a ref whose function changes.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      viewport.current = element;
      return autoScroll(element);
    },
    [autoScroll],
  );
  const { panel, em, columns } = useFittingColumns(workColumnsOf(isTagMode));
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // whether or not the list is empty.
  if (items.length === 0) return <div className="section-empty">暂无派工</div>;
  return (
    <div className="list-panel" ref={panel}>
      <span className="list-panel__em" ref={em} aria-hidden />
      <div className="list-header" style={{ gridTemplateColumns: gridTemplateOf(columns) }}>
        {columns.map((column) => (
          <span key={column.key}>{column.header}</span>
        ))}
      </div>
      <div className="list-panel__viewport" ref={attach} data-testid="work-viewport">
        <div ref={content} className="list-panel__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            // Rows are keyed by position, so when the list shifts a mounted row takes over the
            // next item instead of being rebuilt. An index with no item draws nothing.
            const item = items[row.index];
            return item === undefined ? null : (
              <WorkRow
                key={row.index}
                item={item}
                columns={columns}
                isTagMode={isTagMode}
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
