/*
 * Answers device queries from options fixed at construction, falling back to built-in details and
 * package info.
 */
import type { DeviceDetails, DeviceInfo, PackageInfo } from "../ports.ts";

export interface FakeDeviceOptions {
  readonly machineId?: string;
  readonly details?: DeviceDetails;
  readonly packageInfo?: PackageInfo;
}

/** A device that answers what it was given, with a desk screen of version 1.4.3 by default. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(private readonly options: FakeDeviceOptions = {}) {}

  async machineId(): Promise<string | undefined> {
    // There is no fallback here, so without the option this resolves to undefined.
    return this.options.machineId;
  }

  async details(): Promise<DeviceDetails> {
    // A given object replaces the defaults whole; no fields are merged.
    return (
      this.options.details ?? {
        deviceName: "desk",
        manufacturer: "Acme",
        model: "T1",
        release: "14",
        buildId: "",
      }
    );
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.options.packageInfo ?? { version: "1.4.3", buildNumber: "25" };
  }
}
