import type { DebugLog, PreferencesStore } from "@chimehall/platform";
import { stripErrorCodeSuffix } from "./strip-error-code-suffix.ts";

/** The preferences key of the switch. */
export const errorCodeDisplayKey = "error_code_display_enabled";

export interface ErrorCodeDisplayOptions {
  /** Opens the preferences store the switch lives in (called on every load and write). */
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly log: DebugLog;
}

/**
 * The switch that shows or hides error codes and trace ids in messages. Off until loaded;
 * failures to read or write it are logged and never reach the user.
 */
export class ErrorCodeDisplay {
  private enabled = false;

  constructor(private readonly options: ErrorCodeDisplayOptions) {}

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Reads the stored switch; absent or unreadable leaves it off. */
  async load(): Promise<void> {
    try {
      const store = await this.options.openPreferences();
      this.enabled = store.getBool(errorCodeDisplayKey) ?? false;
    } catch (error) {
      this.enabled = false;
      this.options.log.write(`🔴 [读取「显示错误码」开关失败，按默认不显示] ${String(error)}`);
    }
  }

  /** Inverts the switch at once and starts storing it; answers the new value. */
  toggle(): boolean {
    this.enabled = !this.enabled;
    void this.save(this.enabled);
    return this.enabled;
  }

  private async save(value: boolean): Promise<void> {
    try {
      const store = await this.options.openPreferences();
      await store.setBool(errorCodeDisplayKey, value);
    } catch (error) {
      this.options.log.write(
        `🔴 [保存「显示错误码」开关失败，本次运行内仍按切换后的状态显示] ${String(error)}`,
      );
    }
  }
}

/** `text` as it should be shown: unchanged with the switch on, else without code and trace suffixes. */
export function displayErrorText(text: string, display: Pick<ErrorCodeDisplay, "isEnabled">): string {
  return display.isEnabled ? text : stripErrorCodeSuffix(text);
}
