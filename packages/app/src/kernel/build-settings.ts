import type { BuildSettings } from "../../../../config/build-settings-shape.ts";

// Compiled in by the build (see config/build-settings.ts); never read at run time from anywhere else.
declare const __CHIMEHALL_BUILD_SETTINGS__: BuildSettings;

export const buildSettings = __CHIMEHALL_BUILD_SETTINGS__;
