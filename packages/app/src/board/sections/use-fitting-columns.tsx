import { type RefCallback, useRef } from "react";
import { useElementWidth } from "../page/use-element-width.tsx";
import { columnsThatFit, type FittingColumn } from "./fitting-columns.ts";

/**
 * The columns of `all` that the list's panel has room for, followed as the panel's width or
 * its letters' size change: give `panel` to the panel and `em` to an element one em wide
 * inside it (its width changes with the font, whatever scales it). Until measured, all.
 */
export function useFittingColumns<C extends FittingColumn & { readonly key: string }>(
  all: readonly C[],
): {
  readonly panel: RefCallback<HTMLElement>;
  readonly em: RefCallback<HTMLElement>;
  readonly columns: readonly C[];
} {
  const [panel, widthPx] = useElementWidth<HTMLElement>();
  const [em, emPx] = useElementWidth<HTMLElement>();
  const fitted = widthPx > 0 && emPx > 0 ? columnsThatFit(all, widthPx, emPx) : all;
  // The same choice keeps the same list, so the memoised rows are not drawn again for it.
  const signature = fitted.map((column) => column.key).join(" ");
  const kept = useRef({ all, signature, columns: fitted });
  if (kept.current.all !== all || kept.current.signature !== signature) {
    kept.current = { all, signature, columns: fitted };
  }
  return { panel, em, columns: kept.current.columns };
}
