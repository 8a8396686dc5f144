import { notifierProvider } from "../../kernel/provider.ts";
import { clampScale, type ScaleRange, ScaleSetting } from "./scale-setting.ts";

export const cardScaleRange: ScaleRange = { min: 0.6, max: 2.0 };

/** The card size factor limited to 0.6 … 2.0; not a finite number gives 1.0. */
export function clampCardScale(scale: number): number {
  return clampScale(scale, cardScaleRange);
}

/** The technician card size factor, stored in the settings. */
export const queueCardScaleProvider = notifierProvider(
  "queueCardScaleProvider",
  "kept",
  () =>
    new ScaleSetting(cardScaleRange, {
      read: (settings) => settings.queueCardScale,
      write: (settings, scale) => {
        settings.queueCardScale = scale;
      },
    }),
);
