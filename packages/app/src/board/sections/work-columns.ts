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

export interface WorkColumn {
  readonly key: WorkColumnKey;
  readonly header: string;
  readonly width: WorkColumnWidth;
}

const column = (key: WorkColumnKey, header: string, width: WorkColumnWidth): WorkColumn => ({
  key,
  header,
  width,
});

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

/** The CSS grid track list of the columns: fixed pixels, weights as fractions of the rest. */
export function gridTemplateOf(columns: readonly WorkColumn[]): string {
  return columns
    .map(({ width }) => ("fixed" in width ? `${width.fixed}px` : `minmax(0, ${width.weight}fr)`))
    .join(" ");
}
