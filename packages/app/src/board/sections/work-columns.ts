import { type ColumnMinimum, cellPaddingPx, type FittingColumn } from "./fitting-columns.ts";

/** A work-list column: a fixed width in pixels, or a share of the width the fixed ones leave. */
export type WorkColumnWidth = { readonly fixed: number } | { readonly weight: number };

export type WorkColumnKey =
  | "sequence"
  | "technicianCode"
  | "tagNo"
  | "roomNo"
  | "dispatchType"
  | "projectName"
  | "startTime"
  | "estimatedEndTime"
  | "delay";

export interface WorkColumn extends FittingColumn {
  readonly key: WorkColumnKey;
  readonly header: string;
  readonly width: WorkColumnWidth;
}

// The ems each shared column needs to show its header and its usual content whole (for
// example "轮钟 (上钟中)" and "下钟时间(约)"), and the order in which a narrow list lets them go:
// the row number first, the room only in the last resort; who, when free and the delay stay.
const fitting: Readonly<Record<WorkColumnKey, { readonly em?: number; readonly dropRank?: number }>> = {
  sequence: { dropRank: 1 },
  technicianCode: { em: 3 },
  tagNo: { em: 3 },
  roomNo: { em: 3, dropRank: 5 },
  dispatchType: { em: 6.5, dropRank: 3 },
  projectName: { em: 4, dropRank: 4 },
  startTime: { em: 4, dropRank: 2 },
  estimatedEndTime: { em: 5.8 },
  delay: {},
};

function column(key: WorkColumnKey, header: string, width: WorkColumnWidth): WorkColumn {
  const { em = 0, dropRank } = fitting[key];
  const minimum: ColumnMinimum = "fixed" in width ? { fixedPx: width.fixed } : { em };
  return dropRank === undefined ? { key, header, width, minimum } : { key, header, width, minimum, dropRank };
}

const normal: readonly WorkColumn[] = [
  column("sequence", "序号", { fixed: 60 }),
  column("technicianCode", "工号", { weight: 2 }),
  column("roomNo", "房号", { weight: 2 }),
  column("dispatchType", "派钟类型", { weight: 2 }),
  column("projectName", "项目", { weight: 3 }),
  column("startTime", "派工时间", { weight: 2 }),
  column("estimatedEndTime", "下钟时间(约)", { weight: 2 }),
  column("delay", "延时", { fixed: 128 }),
];

// Stores with hand tags show the tag and give the wider texts more room.
const tagMode: readonly WorkColumn[] = [
  column("sequence", "序号", { fixed: 60 }),
  column("technicianCode", "工号", { weight: 3 }),
  column("tagNo", "手牌", { weight: 3 }),
  column("roomNo", "房号", { weight: 3 }),
  column("dispatchType", "派钟类型", { weight: 4 }),
  column("projectName", "项目", { weight: 7 }),
  column("startTime", "派工时间", { weight: 3 }),
  column("estimatedEndTime", "下钟时间(约)", { weight: 4 }),
  column("delay", "延时", { fixed: 128 }),
];

export function workColumnsOf(isTagMode: boolean): readonly WorkColumn[] {
  return isTagMode ? tagMode : normal;
}

/**
 * The CSS grid track list of the columns: fixed pixels; weights as fractions of the rest,
 * each no narrower than its least width, in the list's own ems.
 */
export function gridTemplateOf(columns: readonly WorkColumn[]): string {
  return columns
    .map(({ width, minimum }) =>
      "fixed" in width
        ? `${width.fixed}px`
        : `minmax(calc(${"em" in minimum ? minimum.em : 0}em + ${cellPaddingPx}px), ${width.weight}fr)`,
    )
    .join(" ");
}
