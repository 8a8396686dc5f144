import type { ResponsiveConfig } from "../sections/responsive-config.ts";

/** The card grid for one width. */
export interface QueueLayout {
  /** The sections' configuration, already scaled by the card size factor. */
  readonly config: ResponsiveConfig;
  readonly cardWidth: number;
  readonly cardHeight: number;
}

const maxColumns = 60;
const heightPerWidth = 0.78;

/** As many columns of at least `cardMinWidth` as fit (1 to 60), sharing the width evenly. */
function at(config: ResponsiveConfig, width: number): QueueLayout {
  const { cardMinWidth: w, spacing: g } = config;
  const columns = Math.min(maxColumns, Math.max(1, Math.floor((width + g) / (w + g))));
  const cardWidth = (width - (columns - 1) * g) / columns;
  return { config, cardWidth, cardHeight: cardWidth * heightPerWidth };
}

export const QueueLayout = { at };
