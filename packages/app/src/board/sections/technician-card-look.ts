import { QueueTimeSegments } from "../layout/queue-time-segments.ts";
import { effectiveStatusOf, isClockUnreported, Technician } from "../model/technician.ts";
import type { TechnicianQueueStatus } from "../model/technician-queue-status.ts";

const backgrounds: Readonly<Record<TechnicianQueueStatus, string>> = {
  idle: "#6B8E6B",
  working: "#D4820F",
  breaking: "#4A4A4A",
  onLeave: "#DC3545",
  offDuty: "#5A5A5A",
  overtime: "#8B7355",
  notArrived: "#7A7A7A",
  reserved: "#785EDF",
  booked: "#FB760C",
};

/** The blue of a working technician whose clock is not reported yet. */
const unreportedBackground = "#3997DF";

/** Every card background: the card texts must read on each. */
export const cardBackgrounds: readonly string[] = [...Object.values(backgrounds), unreportedBackground];

/**
 * White text on a card, drawn with a thin dark outline: on the light backgrounds (orange,
 * blue) plain white reads at under 3:1, against its outline at over 8:1. Opacities over the card.
 */
export const cardText = {
  colour: "#FFFFFF",
  shiftAlpha: 0.9,
  badgeAlpha: 0.22,
  outline: { colour: "#000000", alpha: 0.55 },
} as const;

/** `#RRGGBB` at an opacity, as CSS. */
export function rgbaOf(colour: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A card's background: by its effective status, blue while working with an unreported clock. */
export function cardBackgroundOf(technician: Technician): string {
  return isClockUnreported(technician) ? unreportedBackground : backgrounds[effectiveStatusOf(technician)];
}

/** The position badge: the place in the queue, or "未入队". */
export function cardBadgeOf(technician: Technician): string {
  return technician.inQueue ? `#${technician.position}` : "未入队";
}

/** Whether the card reads its idle time in the time grouping: idle, free to be called, with a start. */
export function showsIdleTime(technician: Technician): boolean {
  return (
    !isClockUnreported(technician) &&
    effectiveStatusOf(technician) === "idle" &&
    !technician.awaitsManualWaiting &&
    technician.stateTime !== undefined
  );
}

/**
 * The status line of a card. Given a time (the time grouping), an idle technician free to be
 * called shows how long it has been idle, "空闲12'"; otherwise the status text.
 */
export function cardStatusTextOf(technician: Technician, nowMs: number | undefined): string {
  const minutes =
    nowMs !== undefined && showsIdleTime(technician)
      ? QueueTimeSegments.idleMinutesOf(technician, nowMs)
      : undefined;
  return minutes === undefined ? Technician.statusText(technician) : `空闲${minutes}'`;
}
