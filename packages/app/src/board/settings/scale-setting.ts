import { Notifier } from "../../kernel/notifier.ts";
import type { ProviderRef } from "../../kernel/provider.ts";
import { type SettingsService, settingsServiceProvider } from "../../shell/settings-service.ts";

/** The closed range a size factor is held to. */
export interface ScaleRange {
  readonly min: number;
  readonly max: number;
}

/** `scale` limited to the range; not a finite number gives 1.0. */
export function clampScale(scale: number, range: ScaleRange): number {
  return Number.isFinite(scale) ? Math.min(range.max, Math.max(range.min, scale)) : 1.0;
}

/** Where a size factor is kept among the settings. */
export interface StoredScale {
  read(settings: SettingsService): number;
  write(settings: SettingsService, scale: number): void;
}

/**
 * A size factor stored in the settings, published clamped. A stored value out of range is
 * shown clamped and stays stored until the next `set`.
 */
export class ScaleSetting extends Notifier<number> {
  constructor(
    readonly range: ScaleRange,
    private readonly stored: StoredScale,
  ) {
    super();
  }

  build(ref: ProviderRef): number {
    return clampScale(this.stored.read(ref.read(settingsServiceProvider)), this.range);
  }

  set(scale: number): void {
    const clamped = clampScale(scale, this.range);
    this.stored.write(this.ref.read(settingsServiceProvider), clamped);
    this.setState(clamped);
  }
}
