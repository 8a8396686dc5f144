import { deviceDisplayName } from "@chimehall/client-user-agent";
import type { Clock, DeviceInfo, PreferencesStore } from "@chimehall/platform";
import { runContainer, runService } from "../kernel/current-run.ts";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "./report.ts";

/**
 * Codes already stored sit under this key; with another key they would not be found and a new code
 * would be generated.
 */
const deviceIdKey = "device_id";

/** A device code made from a Unix millisecond: "chimehall_" ms "_" (ms mod 1 000 000). */
export function generatedDeviceCode(epochMs: number): string {
  return `chimehall_${epochMs}_${epochMs % 1_000_000}`;
}

export interface DeviceServiceDependencies {
  readonly device: DeviceInfo;
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly clock: Pick<Clock, "now">;
}

/** This installation's device code, display name and version text, set once by `init`. */
export class DeviceService {
  private code: string | undefined;
  private name: string | undefined;
  private version = "1.0.0";

  /** The device service of the current run. */
  static get instance(): DeviceService {
    return runContainer().read(deviceServiceProvider);
  }

  constructor(private readonly dependencies: DeviceServiceDependencies) {}

  /** Stable identifier of this installation; absent until `init` ran. */
  get deviceCode(): string | undefined {
    return this.code;
  }

  get deviceName(): string | undefined {
    return this.name;
  }

  /** Version "+" build number of the installed package; "1.0.0" until read. */
  get appVersion(): string {
    return this.version;
  }

  async init(): Promise<void> {
    const log = { write: debugLog };
    // The store is opened only when there is no machine id, so a readable machine id wins over a
    // code stored earlier.
    this.code = (await this.machineCode()) ?? (await this.storedCode());
    this.name = await deviceDisplayName(this.dependencies.device, log);
    try {
      const info = await this.dependencies.device.packageInfo();
      const build = info.buildNumber.trim();
      // Assigned last, so a failed query leaves the default in place for the log line below to
      // quote.
      this.version = build === "" ? info.version : `${info.version}+${build}`;
    } catch (error) {
      debugLog(`🔴 [读取应用版本号失败，沿用默认值 ${this.version}] ${errorText(error)}`);
    }
  }

  private async machineCode(): Promise<string | undefined> {
    try {
      const id = (await this.dependencies.device.machineId())?.trim();
      // An id of nothing but whitespace trims to an empty string, which is falsy and counts as no
      // id.
      return id ? `${id}-chimehall` : undefined;
    } catch (error) {
      debugLog(`🔴 [读取平台机器码失败，回落到本地随机标识] ${errorText(error)}`);
      return undefined;
    }
  }

  private async storedCode(): Promise<string> {
    try {
      const store = await this.dependencies.openPreferences();
      const stored = store.getString(deviceIdKey);
      if (stored !== undefined && stored.trim() !== "") return stored;
      const code = generatedDeviceCode(this.dependencies.clock.now());
      // Awaited inside the try, so a failed write also ends in the temporary code.
      await store.setString(deviceIdKey, code);
      return code;
    } catch (error) {
      debugLog(`🔴 [设备标识落盘失败，本次启动使用临时标识] ${errorText(error)}`);
      // This code is not saved, so the next start may produce a different one.
      return generatedDeviceCode(this.dependencies.clock.now());
    }
  }
}

/** The DeviceService of the run. */
export const deviceServiceProvider = runService<DeviceService>("deviceServiceProvider");
