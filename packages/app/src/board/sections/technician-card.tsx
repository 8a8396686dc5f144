import { memo } from "react";
import { Technician } from "../model/technician.ts";
import { useTimeText } from "../page/page-ticker-context.tsx";
import { FittedText } from "./fitted-text.tsx";
import { cardBackgroundOf, cardBadgeOf, cardStatusTextOf, showsIdleTime } from "./technician-card-look.ts";

export interface TechnicianCardProps {
  readonly technician: Technician;
  readonly isHighlighted: boolean;
  readonly width: number;
  readonly height: number;
  /** The time grouping: idle cards read how long they have been idle. */
  readonly isTimed: boolean;
}

// Only a card that shows its idle time follows the clock.
function IdleStatus({ technician }: { readonly technician: Technician }) {
  // The text stays the same within a minute, for example "空闲12'" from 12:00 to 12:59 of idling.
  const text = useTimeText((nowMs) => cardStatusTextOf(technician, nowMs));
  return <span className="technician-card__status">{text}</span>;
}

/**
 * Technicians are compared by content, so a refreshed but equal one keeps its card as drawn. A new
 * prop must be added here, or cards will go on showing its old value.
 */
function sameCard(a: TechnicianCardProps, b: TechnicianCardProps): boolean {
  return (
    a.isHighlighted === b.isHighlighted &&
    a.width === b.width &&
    a.height === b.height &&
    a.isTimed === b.isTimed &&
    Technician.equals(a.technician, b.technician)
  );
}

/**
 * One technician on the waiting wall. The light is a layer over the card whose opacity fades,
 * which the compositor runs; the background's change fades in CSS.
 */
export const TechnicianCard = memo(function TechnicianCard({
  technician,
  isHighlighted,
  width,
  height,
  isTimed,
}: TechnicianCardProps) {
  return (
    <div
      className={isHighlighted ? "technician-card technician-card--highlighted" : "technician-card"}
      style={{ width, height }}
      data-code={technician.code}
    >
      <div className="technician-card__face" style={{ backgroundColor: cardBackgroundOf(technician) }}>
        <div className="technician-card__top">
          <span className="technician-card__badge">{cardBadgeOf(technician)}</span>
          {isTimed && showsIdleTime(technician) ? (
            <IdleStatus technician={technician} />
          ) : (
            <span className="technician-card__status">{cardStatusTextOf(technician, undefined)}</span>
          )}
        </div>
        <div className="technician-card__identity">
          <span className="technician-card__code" style={{ maxWidth: width * 0.6 }}>
            {technician.code}
          </span>
          <span className="technician-card__shift">{technician.shift ?? ""}</span>
        </div>
        <FittedText text={Technician.clockCountText(technician)} className="technician-card__counts" />
      </div>
    </div>
  );
}, sameCard);
