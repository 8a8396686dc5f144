import { DeviceService } from "./device-service.ts";
import { valueProvider } from "./provider.ts";
import { SettingsService } from "./settings-service.ts";

// Services are process-wide instances; their providers hand out those same objects.
export const settingsServiceProvider = valueProvider(
  "settingsServiceProvider",
  "kept",
  () => SettingsService.instance,
);

export const deviceServiceProvider = valueProvider(
  "deviceServiceProvider",
  "kept",
  () => DeviceService.instance,
);
