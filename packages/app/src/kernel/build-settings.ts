// Compiled in by the build (see config/build-settings.ts); never read at run time from anywhere else.
declare const __CHIMEHALL_BUILD_SETTINGS__: {
  readonly apiOrigin: string;
  readonly webSocketHost: string;
  readonly attestationKey: string;
  readonly attestationKeyId: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly commit: string;
};

export const buildSettings = __CHIMEHALL_BUILD_SETTINGS__;
