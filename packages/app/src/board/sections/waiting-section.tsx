import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { QueueLayout } from "../layout/queue-layout.ts";
import { ResponsiveConfig } from "../layout/responsive-config.ts";
import type { Technician } from "../model/technician.ts";
import { useAutoScroll } from "../page/use-auto-scroll.tsx";
import { useElementWidth } from "../page/use-element-width.tsx";
import type { QueueGroupBy } from "../settings/queue-group-by.ts";
import type { ShownCallout } from "../state/callout-queue.ts";
import { TechnicianCard } from "./technician-card.tsx";
import { cardText, rgbaOf } from "./technician-card-look.ts";
import { shownWaitingGroups } from "./waiting-groups.ts";
import { columnsOf, type WallRow, type WallRowSizes, wallRowHeight, wallRowsOf } from "./wall-rows.ts";
import "./sections.css";

/** What the page may ask of the wall. */
export interface WallReveal {
  /** Scrolls the wall so the technician's card is in view; false when it has no card. */
  reveal(code: string): boolean;
}

export interface WaitingSectionProps {
  readonly groups: readonly QueueBoardGroup[];
  readonly isProjectsUnavailable: boolean;
  readonly highlightedTechs: ReadonlySet<string>;
  readonly config: ResponsiveConfig;
  readonly grouping: QueueGroupBy;
  readonly cardScale: number;
  readonly onRetry: () => void;
  /** The newest call: its card is scrolled into view when the wall has moved it away. */
  readonly spotlight?: ShownCallout | undefined;
  /** The wall's one way to bring a card into view, for the page. */
  readonly revealRef?: Ref<WallReveal>;
}

const panelMargin = 12;
const titleLineHeight = 1.25;
// Lines of cards drawn beyond the viewport on each side.
const overscanRows = 2;
// Lines drawn on each side of a card the wall was scrolled to, until the scroll is reported.
const revealedReach = 3;

const cardTextVariables = {
  "--card-text": cardText.colour,
  "--card-shift-text": rgbaOf(cardText.colour, cardText.shiftAlpha),
  "--card-badge-background": rgbaOf(cardText.colour, cardText.badgeAlpha),
  "--card-text-outline": rgbaOf(cardText.outline.colour, cardText.outline.alpha),
};

function GroupTitle({ group, count }: { readonly group: QueueBoardGroup; readonly count: number }) {
  return (
    <div className="group-title">
      <span className="group-title__name">{group.name}</span>
      <span className="group-title__count">({count}人)</span>
      {group.hint === undefined ? null : <span className="group-title__hint">{group.hint}</span>}
    </div>
  );
}

interface CardLineProps {
  readonly technicians: readonly Technician[];
  readonly highlightedTechs: ReadonlySet<string>;
  readonly cardWidth: number;
  readonly cardHeight: number;
  readonly isTimed: boolean;
}

function CardLine({ technicians, highlightedTechs, cardWidth, cardHeight, isTimed }: CardLineProps) {
  return technicians.map((technician) => (
    <TechnicianCard
      key={technician.id}
      technician={technician}
      isHighlighted={highlightedTechs.has(technician.code)}
      width={cardWidth}
      height={cardHeight}
      isTimed={isTimed}
    />
  ));
}

/** The title row of the first row in view: it is kept drawn, pinned to the top. */
function pinnedTitleOf(rows: readonly WallRow[], firstInView: number): number | undefined {
  const row = rows[firstInView];
  if (row === undefined) return undefined;
  return row.kind === "title" ? firstInView : row.titleRow;
}

/** The waiting queue as a wall of technician cards, grouped as the settings say. */
export const WaitingSection = memo(function WaitingSection(props: WaitingSectionProps) {
  const shown = useMemo(() => shownWaitingGroups(props.groups), [props.groups]);
  if (props.isProjectsUnavailable) {
    return (
      <div className="section-empty">
        <span>加载项目失败</span>
        <button type="button" className="outlined-button" onClick={props.onRetry}>
          重试
        </button>
      </div>
    );
  }
  if (shown.length === 0) return <div className="section-empty">排钟队列暂无技师</div>;
  return <WaitingWall {...props} groups={shown} />;
});

/**
 * The cards by lines, only those in or near view in the DOM, so a frame costs what the screen
 * shows, not what the store holds. The title of the group in view stays pinned at the top.
 */
function WaitingWall({
  groups,
  highlightedTechs,
  config,
  grouping,
  cardScale,
  spotlight,
  revealRef,
}: WaitingSectionProps) {
  const [measure, panelWidth] = useElementWidth<HTMLDivElement>();
  const scaled = ResponsiveConfig.scaled(config, cardScale);
  const width = panelWidth - 2 * panelMargin;
  const { cardWidth, cardHeight } = QueueLayout.at(scaled, width);
  const columns = columnsOf(width, cardWidth, scaled.spacing);
  const wall = useMemo(() => wallRowsOf(groups, columns), [groups, columns]);
  const titleHeight = 2 * scaled.groupTitlePadding + titleLineHeight * scaled.groupTitleFontSize;
  const sizes: WallRowSizes = { cardHeight, spacing: scaled.spacing, titleHeight };

  const viewport = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const pinned = useRef<number | undefined>(undefined);
  // The lines around a card just scrolled to: drawn at once, not a frame later when the
  // scroll has been reported.
  const [revealedRow, setRevealedRow] = useState<number | undefined>(undefined);
  const rangeExtractor = useCallback(
    (range: Range) => {
      pinned.current = pinnedTitleOf(wall.rows, range.startIndex);
      const indexes = new Set(defaultRangeExtractor(range));
      if (revealedRow !== undefined) {
        const from = Math.max(0, revealedRow - revealedReach);
        const to = Math.min(wall.rows.length - 1, revealedRow + revealedReach);
        for (let index = from; index <= to; index++) indexes.add(index);
      }
      return [...indexes].sort((a, b) => a - b);
    },
    [wall, revealedRow],
  );
  const virtualizer = useVirtualizer({
    count: wall.rows.length,
    getScrollElement: () => viewport.current,
    estimateSize: (index) => wallRowHeight(wall.rows[index], sizes),
    getItemKey: (index) => wall.rows[index]?.key ?? index,
    overscan: overscanRows,
    rangeExtractor,
  });
  // The heights are known, never measured: new rows or sizes lay the wall out again.
  const laidOut = useRef({ wall, cardHeight, titleHeight, spacing: scaled.spacing });
  useLayoutEffect(() => {
    const last = laidOut.current;
    const next = { wall, cardHeight, titleHeight, spacing: scaled.spacing };
    laidOut.current = next;
    if (
      last.wall !== wall ||
      last.cardHeight !== cardHeight ||
      last.titleHeight !== titleHeight ||
      last.spacing !== next.spacing
    )
      virtualizer.measure();
  });

  const reveal = useCallback(
    (code: string) => {
      const row = wall.rowOfCode.get(code);
      const element = viewport.current;
      if (row === undefined || element === null) return false;
      const item = virtualizer.measurementsCache[row];
      if (item === undefined) return false;
      // The pinned title covers the top of the viewport; a card out of view comes to the middle.
      const top = element.scrollTop + titleHeight;
      const bottom = element.scrollTop + element.clientHeight;
      if (item.start < top || item.start + cardHeight > bottom) {
        element.scrollTop = Math.max(0, item.start - (element.clientHeight - cardHeight) / 2);
        setRevealedRow(row);
      }
      return true;
    },
    [wall, virtualizer, titleHeight, cardHeight],
  );
  useImperativeHandle(revealRef, () => ({ reveal }), [reveal]);
  // The newest call's card, lit while scrolled away, is brought into view before the frame is drawn.
  useLayoutEffect(() => {
    if (spotlight !== undefined) reveal(spotlight.technicianCode);
  }, [spotlight, reveal]);

  const autoScroll = useAutoScroll<HTMLDivElement>({
    content: useCallback(() => content.current, []),
    rewindBy: "scroll",
  });
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      viewport.current = element;
      return autoScroll(element);
    },
    [autoScroll],
  );

  const style = {
    "--card-spacing": `${scaled.spacing}px`,
    "--card-badge-font": `${scaled.badgeFontSize}px`,
    "--card-detail-font": `${scaled.detailFontSize}px`,
    "--card-code-font": `${scaled.codeFontSize}px`,
    "--group-title-font": `${scaled.groupTitleFontSize}px`,
    "--group-title-padding": `${scaled.groupTitlePadding}px`,
    "--group-title-height": `${titleHeight}px`,
    "--group-title-line": `${titleLineHeight}`,
    "--card-unit": `${scaled.unit}`,
    ...cardTextVariables,
  } as CSSProperties;
  const isTimed = grouping === "time";
  const items = virtualizer.getVirtualItems();
  const pinnedRow = pinned.current === undefined ? undefined : wall.rows[pinned.current];
  return (
    <div className="waiting-panel" ref={measure} style={style}>
      <div className="waiting-panel__viewport" ref={attach} data-testid="waiting-viewport">
        <div ref={content} className="waiting-panel__rows" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const row = wall.rows[item.index];
            if (row === undefined || item.index === pinned.current) return null;
            if (row.kind === "title") {
              return (
                <div key={item.key} className="wall-row" style={{ transform: `translateY(${item.start}px)` }}>
                  <GroupTitle group={row.group} count={row.group.technicians.length} />
                </div>
              );
            }
            return (
              <div
                key={item.key}
                className="wall-row wall-row--cards"
                style={{ transform: `translateY(${item.start}px)`, height: cardHeight }}
              >
                <CardLine
                  technicians={row.technicians}
                  highlightedTechs={highlightedTechs}
                  cardWidth={cardWidth}
                  cardHeight={cardHeight}
                  isTimed={isTimed}
                />
              </div>
            );
          })}
        </div>
      </div>
      {pinnedRow?.kind === "title" ? (
        // Over the viewport, not in it: the creep moves what scrolls, and this stays.
        <div className="wall-pinned-title">
          <GroupTitle group={pinnedRow.group} count={pinnedRow.group.technicians.length} />
        </div>
      ) : null}
    </div>
  );
}
