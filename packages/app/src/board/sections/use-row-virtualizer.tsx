import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef } from "react";

export interface RowVirtualizerOptions {
  readonly count: number;
  readonly rowHeight: number;
  readonly viewport: RefObject<HTMLElement | null>;
  readonly rangeExtractor?: (range: Range) => number[];
}

/**
 * Rows of one height, built as they scroll into view. The virtualizer keeps the sizes it has
 * laid out, so a new row height (the screen turned into another class) lays them out again.
 */
export function useRowVirtualizer({
  count,
  rowHeight,
  viewport,
  rangeExtractor = defaultRangeExtractor,
}: RowVirtualizerOptions) {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => viewport.current,
    estimateSize: () => rowHeight,
    overscan: 4,
    rangeExtractor,
  });
  const laidOutHeight = useRef(rowHeight);
  useLayoutEffect(() => {
    if (laidOutHeight.current === rowHeight) return;
    laidOutHeight.current = rowHeight;
    virtualizer.measure();
  }, [virtualizer, rowHeight]);
  return virtualizer;
}
