import { Notifier } from "../../kernel/notifier.ts";
import { notifierProvider, type ProviderRef } from "../../kernel/provider.ts";
import { settingsServiceProvider } from "../../shell/settings-service.ts";

export const minCardScale = 0.6;
export const maxCardScale = 2.0;

/** The card size factor limited to 0.6 … 2.0; not a finite number gives 1.0. */
export function clampCardScale(scale: number): number {
  return Number.isFinite(scale) ? Math.min(maxCardScale, Math.max(minCardScale, scale)) : 1.0;
}

/** The technician card size factor, stored in the settings. */
export class QueueCardScale extends Notifier<number> {
  // A stored value out of range is shown clamped and stays stored until the next `set`.
  build(ref: ProviderRef): number {
    return clampCardScale(ref.read(settingsServiceProvider).queueCardScale);
  }

  set(scale: number): void {
    const clamped = clampCardScale(scale);
    this.ref.read(settingsServiceProvider).queueCardScale = clamped;
    this.setState(clamped);
  }
}

export const queueCardScaleProvider = notifierProvider(
  "queueCardScaleProvider",
  "kept",
  () => new QueueCardScale(),
);
