/*
 * Exposes the services of the current run as separate providers, so a consumer can read one
 * without handling the whole bundle. All of them go through `appServicesProvider`; most just pick
 * an object that already exists there and leave its lifetime alone. The notification stream
 * differs: it is created by a call and cleaned up here.
 */
import { valueProvider } from "../kernel/provider.ts";
import { appServicesProvider } from "../run/app-run.ts";

// The services of the run the container serves; their providers hand out those same objects.
export const settingsServiceProvider = valueProvider(
  "settingsServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).settings,
);

export const deviceServiceProvider = valueProvider(
  "deviceServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).device,
);

export const authServiceProvider = valueProvider(
  "authServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).auth,
);

export const deviceActivationServiceProvider = valueProvider(
  "deviceActivationServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).activation,
);

export const chimehallBoardServiceProvider = valueProvider(
  "chimehallBoardServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).board,
);

export const ttsServiceProvider = valueProvider(
  "ttsServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).tts,
);

export const connectivityServiceProvider = valueProvider(
  "connectivityServiceProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).connectivity,
);

export const errorCodeDisplayProvider = valueProvider(
  "errorCodeDisplayProvider",
  "kept",
  (ref) => ref.read(appServicesProvider).errorCodeDisplay,
);

// The one stream service of the run: built here, and disposed only with the container.
export const notificationStreamServiceProvider = valueProvider(
  "notificationStreamServiceProvider",
  "kept",
  (ref) => {
    // This is a factory call, not a property read, so running the callback again would ask for
    // another service.
    const service = ref.read(appServicesProvider).notificationStream();
    // Ties disposal to the provider; `void` discards the result, so nothing waits for it.
    ref.onDispose(() => void service.dispose());
    return service;
  },
);
