/** What the device says about itself, for display names and the User-Agent. */
export interface DeviceDetails {
  /** The user-given device name (host name on a desktop). */
  readonly deviceName: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Operating system release. */
  readonly release: string;
  readonly buildId: string;
}

/** The version of the installed app package. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The machine the app runs on: its identifier, its details and the installed package. */
export interface DeviceInfo {
  /** A stable machine identifier, or absent where the platform has none. */
  machineId(): Promise<string | undefined>;
  details(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageInfo>;
}
