import { notifierProvider } from "../../kernel/provider.ts";
import { type ScaleRange, ScaleSetting } from "./scale-setting.ts";

export const boardScaleRange: ScaleRange = { min: 0.8, max: 2.0 };

/**
 * The size of the whole board, header, chips, titles, cards and lists together, for a wall
 * read from across the room; 1.0 is the screen class's own sizes.
 */
export const boardScaleProvider = notifierProvider(
  "boardScaleProvider",
  "kept",
  () =>
    new ScaleSetting(boardScaleRange, {
      read: (settings) => settings.boardScale,
      write: (settings, scale) => {
        settings.boardScale = scale;
      },
    }),
);
