import type { ResponsiveConfig } from "./responsive-config.ts";

/** The card grid for one width. */
export interface QueueLayout {
  /** The sections' configuration, already scaled by the card size factor. */
  readonly config: ResponsiveConfig;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

const maxColumns = 60;
const heightPerWidth = 0.78;

/**
 * As many columns of at least `cardMinWidth` as fit (1 to 60), sharing the width evenly. A width
 * that is not a finite number of at least 0 counts as 0, giving one column of empty cards: the
 * sections pass the panel width less its margins, which is negative for a panel narrower than
 * them and NaN or 0 before the panel is measured, and card sizes must never be NaN or negative.
 */
function at(config: ResponsiveConfig, width: number): QueueLayout {
  const { cardMinWidth: w, spacing: g } = config;
  const usable = Number.isFinite(width) && width > 0 ? width : 0;
  const columns = Math.min(maxColumns, Math.max(1, Math.floor((usable + g) / (w + g))));
  const cardWidth = (usable - (columns - 1) * g) / columns;
  return { config, cardWidth, cardHeight: cardWidth * heightPerWidth };
}

export const QueueLayout = { at };
