import { type CSSProperties, memo, type RefCallback, useCallback, useEffect, useMemo, useRef } from "react";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { QueueLayout } from "../layout/queue-layout.ts";
import { ResponsiveConfig } from "../layout/responsive-config.ts";
import { useAutoScroll } from "../page/use-auto-scroll.tsx";
import { useElementWidth } from "../page/use-element-width.tsx";
import type { QueueGroupBy } from "../settings/queue-group-by.ts";
import type { ShownCallout } from "../state/callout-queue.ts";
import { bringTechnicianCardIntoView } from "./bring-card-into-view.ts";
import { TechnicianCard } from "./technician-card.tsx";
import { cardText, rgbaOf } from "./technician-card-look.ts";
import { shownWaitingGroups } from "./waiting-groups.ts";
import "./sections.css";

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
}

const panelMargin = 12;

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

/** The waiting queue as a wall of technician cards, grouped as the settings say. */
export const WaitingSection = memo(function WaitingSection({
  groups,
  isProjectsUnavailable,
  highlightedTechs,
  config,
  grouping,
  cardScale,
  onRetry,
  spotlight,
}: WaitingSectionProps) {
  const shown = useMemo(() => shownWaitingGroups(groups), [groups]);
  const [measure, panelWidth] = useElementWidth<HTMLDivElement>();
  const content = useRef<HTMLDivElement>(null);
  const scrollRef = useAutoScroll<HTMLDivElement>({ content: useCallback(() => content.current, []) });
  const viewport = useRef<HTMLDivElement | null>(null);
  const attachViewport: RefCallback<HTMLDivElement> = useCallback(
    (element: HTMLDivElement | null) => {
      viewport.current = element;
      const detach = scrollRef(element);
      return () => {
        viewport.current = null;
        if (typeof detach === "function") detach();
      };
    },
    [scrollRef],
  );
  useEffect(() => {
    if (spotlight !== undefined && viewport.current !== null)
      bringTechnicianCardIntoView(viewport.current, spotlight.technicianCode);
  }, [spotlight]);

  if (isProjectsUnavailable) {
    return (
      <div className="section-empty">
        <span>加载项目失败</span>
        <button type="button" className="outlined-button" onClick={onRetry}>
          重试
        </button>
      </div>
    );
  }
  if (shown.length === 0) return <div className="section-empty">排钟队列暂无技师</div>;

  const scaled = ResponsiveConfig.scaled(config, cardScale);
  const { cardWidth, cardHeight } = QueueLayout.at(scaled, panelWidth - 2 * panelMargin);
  const sizes = {
    "--card-spacing": `${scaled.spacing}px`,
    "--card-badge-font": `${scaled.badgeFontSize}px`,
    "--card-detail-font": `${scaled.detailFontSize}px`,
    "--card-code-font": `${scaled.codeFontSize}px`,
    "--group-title-font": `${scaled.groupTitleFontSize}px`,
    "--group-title-padding": `${scaled.groupTitlePadding}px`,
    "--card-unit": `${scaled.unit}`,
    ...cardTextVariables,
  } as CSSProperties;
  return (
    <div className="waiting-panel" ref={measure} style={sizes}>
      <div className="waiting-panel__viewport" ref={attachViewport} data-testid="waiting-viewport">
        <div ref={content}>
          {shown.map((group) => (
            <section key={group.name} className="waiting-group" aria-label={group.name || "排钟队列"}>
              {group.titled ? <GroupTitle group={group} count={group.technicians.length} /> : null}
              <div className="waiting-group__cards">
                {group.technicians.map((technician) => (
                  <TechnicianCard
                    key={technician.id}
                    technician={technician}
                    isHighlighted={highlightedTechs.has(technician.code)}
                    width={cardWidth}
                    height={cardHeight}
                    isTimed={grouping === "time"}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
    </div>
  );
});
