import type { PreferencesStore } from "@chimehall/platform";
import { runService } from "../kernel/current-run.ts";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "./report.ts";

const keys = {
  queueGroupBy: "queue_group_by",
  queueCardScale: "queue_card_scale",
  boardScale: "board_scale",
  volume: "volume",
  refreshInterval: "refresh_interval",
} as const;

/**
 * The display and voice settings in the preferences store. Until `init` has opened
 * the store every getter answers its default and every setter does nothing.
 */
export class SettingsService {
  private store: PreferencesStore | undefined;

  constructor(private readonly openPreferences: () => Promise<PreferencesStore>) {}

  async init(): Promise<void> {
    this.store = await this.openPreferences();
  }

  /** The stored grouping name, unchecked; `queueGroupByFromName` interprets it. */
  get queueGroupBy(): string | undefined {
    return this.read((store) => store.getString(keys.queueGroupBy));
  }

  set queueGroupBy(value: string) {
    this.write(keys.queueGroupBy, (store) => store.setString(keys.queueGroupBy, value));
  }

  get queueCardScale(): number {
    return this.read((store) => store.getDouble(keys.queueCardScale)) ?? 1.0;
  }

  set queueCardScale(value: number) {
    this.write(keys.queueCardScale, (store) => store.setDouble(keys.queueCardScale, value));
  }

  /** The size of the whole board; 1.0 is the screen class's own. */
  get boardScale(): number {
    return this.read((store) => store.getDouble(keys.boardScale)) ?? 1.0;
  }

  set boardScale(value: number) {
    this.write(keys.boardScale, (store) => store.setDouble(keys.boardScale, value));
  }

  get volume(): number {
    return this.read((store) => store.getDouble(keys.volume)) ?? 1.0;
  }

  set volume(value: number) {
    this.write(keys.volume, (store) => store.setDouble(keys.volume, value));
  }

  get refreshInterval(): number {
    return this.read((store) => store.getInt(keys.refreshInterval)) ?? 30;
  }

  set refreshInterval(value: number) {
    this.write(keys.refreshInterval, (store) => store.setInt(keys.refreshInterval, value));
  }

  private read<T>(get: (store: PreferencesStore) => T | undefined): T | undefined {
    try {
      return this.store === undefined ? undefined : get(this.store);
    } catch {
      return undefined;
    }
  }

  // Writes are started, not awaited: the page and the notifiers publish the new value at once.
  private write(key: string, set: (store: PreferencesStore) => Promise<void>): void {
    const store = this.store;
    if (store === undefined) return;
    set(store).catch((error: unknown) => debugLog(`[SettingsService] 保存 ${key} 失败: ${errorText(error)}`));
  }
}

/** The SettingsService of the run. */
export const settingsServiceProvider = runService<SettingsService>("settingsServiceProvider");
