import type { ReservationItem } from "../model/reservation-item.ts";

export interface ReservationTime {
  readonly text: string;
  readonly isOverdue: boolean;
}

/**
 * The time column of a reservation at `nowMs`: once its start has passed, the time followed by
 * how many whole minutes it is overdue, counted from the start (0 in the first minute).
 */
export function reservationTimeOf(item: ReservationItem, nowMs: number): ReservationTime {
  const start = item.bookingStartTime;
  if (start === undefined || nowMs <= start) return { text: item.time, isOverdue: false };
  const minutes = Math.trunc((nowMs - start) / 60_000);
  return { text: `${item.time}(超时${minutes}分钟)`, isOverdue: true };
}
