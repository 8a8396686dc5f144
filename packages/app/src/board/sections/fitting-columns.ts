/**
 * A list column's least width: fixed pixels, or the ems its header and usual content need
 * (the cell's padding comes on top).
 */
export type ColumnMinimum = { readonly fixedPx: number } | { readonly em: number };

export interface FittingColumn {
  readonly minimum: ColumnMinimum;
  /** Columns with a rank may be left out when the list is too narrow, the lowest rank first. */
  readonly dropRank?: number;
}

/** The horizontal padding of every list cell. */
export const cellPaddingPx = 16;

/** The least width of `column` at a font of `emPx`. */
function minimumPx(column: FittingColumn, emPx: number): number {
  const { minimum } = column;
  return "fixedPx" in minimum ? minimum.fixedPx : minimum.em * emPx + cellPaddingPx;
}

/**
 * The columns a list `widthPx` wide shows at a font of `emPx`, in their order: all when they
 * fit at their least widths; otherwise the least important ones are left out, one at a time,
 * until the rest fit or none that may go is left. So a narrow list shows fewer columns whole
 * rather than every column cut.
 */
export function columnsThatFit<C extends FittingColumn>(
  columns: readonly C[],
  widthPx: number,
  emPx: number,
): readonly C[] {
  const kept = new Set(columns);
  const needed = () => [...kept].reduce((sum, column) => sum + minimumPx(column, emPx), 0);
  const droppable = columns
    .filter((column) => column.dropRank !== undefined)
    .sort((a, b) => (a.dropRank ?? 0) - (b.dropRank ?? 0));
  for (const column of droppable) {
    if (needed() <= widthPx) break;
    kept.delete(column);
  }
  return columns.filter((column) => kept.has(column));
}
