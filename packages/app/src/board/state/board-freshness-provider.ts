import { systemClock } from "@chimehall/platform";
import { valueProvider } from "../../kernel/provider.ts";
import { BoardFreshness } from "./board-freshness.ts";

/** How current the wall's data is, kept for the run so its stale periods outlast each board. */
export const boardFreshnessProvider = valueProvider("boardFreshnessProvider", "kept", (ref) => {
  const freshness = new BoardFreshness(systemClock);
  ref.onDispose(() => freshness.dispose());
  return freshness;
});
