import { createContext, useContext } from "react";
import { useFollowed } from "../../kernel/provider-scope.tsx";
import type { PageTicker } from "./page-ticker.ts";

const PageTickerContext = createContext<PageTicker | undefined>(undefined);

export const PageTickerProvider = PageTickerContext.Provider;

/**
 * A text that depends on the time, re-read on every tick of the page clock. The component
 * re-renders only when the text (or number) it selects changes, not on every tick.
 */
export function useTimeText<T extends string | number | boolean>(select: (nowMs: number) => T): T {
  const ticker = useContext(PageTickerContext);
  if (ticker === undefined) throw new Error("a time text needs the board page's ticker above it");
  return useFollowed(ticker, (followed) => select(followed.value));
}
