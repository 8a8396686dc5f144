import { AuthService } from "../auth/auth-service.ts";
import { ChimehallBoardService } from "../board/api/chimehall-board-service.ts";
import { ConnectivityService } from "../notify/connectivity-service.ts";
import { NotificationStreamService } from "../notify/notification-stream-service.ts";
import { TtsService } from "../voice/tts-service.ts";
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

export const authServiceProvider = valueProvider("authServiceProvider", "kept", () => AuthService.instance);

export const chimehallBoardServiceProvider = valueProvider(
  "chimehallBoardServiceProvider",
  "kept",
  () => ChimehallBoardService.instance,
);

export const ttsServiceProvider = valueProvider("ttsServiceProvider", "kept", () => TtsService.instance);

export const connectivityServiceProvider = valueProvider(
  "connectivityServiceProvider",
  "kept",
  () => ConnectivityService.instance,
);

// The one stream service of the run: built here, and disposed only with the container.
export const notificationStreamServiceProvider = valueProvider(
  "notificationStreamServiceProvider",
  "kept",
  (ref) => {
    const service = NotificationStreamService.create();
    ref.onDispose(() => void service.dispose());
    return service;
  },
);
