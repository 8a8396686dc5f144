import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import type { Technician } from "../model/technician.ts";

/** One row of the waiting wall as it scrolls: a group's title bar, or a line of its cards. */
export type WallRow =
  | { readonly kind: "title"; readonly key: string; readonly group: QueueBoardGroup }
  | {
      readonly kind: "cards";
      readonly key: string;
      readonly technicians: readonly Technician[];
      /** The group's last line: the gap to the next group follows it. */
      readonly isGroupEnd: boolean;
      /** The row of the group's title, absent for an untitled group. */
      readonly titleRow: number | undefined;
    };

export interface WallRows {
  readonly rows: readonly WallRow[];
  /** Where the first card of each technician code is. */
  readonly rowOfCode: ReadonlyMap<string, number>;
}

/** The sizes that make the rows' heights: the card's, the gap between cards, a title bar's. */
export interface WallRowSizes {
  readonly cardHeight: number;
  readonly spacing: number;
  readonly titleHeight: number;
}

/** How many cards of `cardWidth` with gaps of `spacing` share a line of `width`. */
export function columnsOf(width: number, cardWidth: number, spacing: number): number {
  return cardWidth > 0 ? Math.max(1, Math.round((width + spacing) / (cardWidth + spacing))) : 1;
}

/** The groups cut into rows of `columns` cards, each titled group led by its title. */
export function wallRowsOf(groups: readonly QueueBoardGroup[], columns: number): WallRows {
  const rows: WallRow[] = [];
  const rowOfCode = new Map<string, number>();
  groups.forEach((group, g) => {
    let titleRow: number | undefined;
    if (group.titled) {
      titleRow = rows.length;
      rows.push({ kind: "title", key: `${g}:${group.name}`, group });
    }
    for (let start = 0; start < group.technicians.length; start += columns) {
      const technicians = group.technicians.slice(start, start + columns);
      for (const technician of technicians)
        if (!rowOfCode.has(technician.code)) rowOfCode.set(technician.code, rows.length);
      rows.push({
        kind: "cards",
        key: `${g}:${group.name}:${start / columns}`,
        technicians,
        isGroupEnd: start + columns >= group.technicians.length,
        titleRow,
      });
    }
  });
  return { rows, rowOfCode };
}

/** A row's height with the gap below it: a card line's gap, twice that after a group. */
export function wallRowHeight(row: WallRow | undefined, sizes: WallRowSizes): number {
  if (row === undefined) return 0;
  if (row.kind === "title") return sizes.titleHeight + sizes.spacing;
  return sizes.cardHeight + (row.isGroupEnd ? 2 : 1) * sizes.spacing;
}
