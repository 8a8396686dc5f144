import { cellPaddingPx, type FittingColumn } from "./fitting-columns.ts";

export type ReservationColumnKey = "technicianCode" | "customer" | "roomNo" | "time";

export interface ReservationColumn extends FittingColumn {
  readonly key: ReservationColumnKey;
  readonly header: string;
  readonly minimum: { readonly em: number };
}

// Four equal columns where they fit. The time keeps room for "10:15-11:45" and for its
// overdue mark up to "(超时1440分钟)" whole; a narrow list lets the room go, then the customer.
export const reservationColumns: readonly ReservationColumn[] = [
  { key: "technicianCode", header: "工号", minimum: { em: 3 } },
  { key: "customer", header: "客户", minimum: { em: 3 }, dropRank: 2 },
  { key: "roomNo", header: "房号", minimum: { em: 3 }, dropRank: 1 },
  { key: "time", header: "时间", minimum: { em: 7 } },
];

/** Equal shares of the width, each no narrower than its column's least width. */
export function reservationGridOf(columns: readonly ReservationColumn[]): string {
  return columns.map(({ minimum }) => `minmax(calc(${minimum.em}em + ${cellPaddingPx}px), 1fr)`).join(" ");
}
