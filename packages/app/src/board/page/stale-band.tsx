import type { ValueListenable } from "@chimehall/platform";
import { TriangleAlert } from "lucide-react";
import { memo } from "react";
import { useFollowed } from "../../kernel/provider-scope.tsx";
import type { Freshness } from "../state/board-freshness.ts";
import { timeTextOf } from "./clock-texts.ts";
import "./stale-band.css";

/** "数据可能不是最新 · 最后更新 08:05:09"; dashes before the first reload came back. */
function staleBandText(lastUpdatedAt: number | undefined): string {
  return `数据可能不是最新 · 最后更新 ${lastUpdatedAt === undefined ? "--:--:--" : timeTextOf(lastUpdatedAt)}`;
}

/**
 * Says in large type, over the lists, that the wall may show old data, for as long as it may.
 * Follows the freshness on its own, so it comes and goes without redrawing the wall.
 */
export const StaleBand = memo(function StaleBand({
  freshness,
}: {
  readonly freshness: ValueListenable<Freshness>;
}) {
  const state = useFollowed(freshness, (followed) => followed.value);
  if (state.stale === undefined) return null;
  return (
    <div className="stale-band" role="alert">
      <TriangleAlert className="stale-band__icon" aria-hidden="true" />
      {staleBandText(state.lastUpdatedAt)}
    </div>
  );
});
