import { runService } from "../kernel/current-run.ts";
import { valueProvider } from "../kernel/provider.ts";
import type { NotificationStreamService } from "./notification-stream-service.ts";

/** Builds a new stream service over the run's services; whoever asks for one disposes it. */
export const notificationStreamFactoryProvider = runService<() => NotificationStreamService>(
  "notificationStreamFactoryProvider",
);

// The one stream service of a container: built here, and disposed only with the container.
export const notificationStreamServiceProvider = valueProvider(
  "notificationStreamServiceProvider",
  "kept",
  (ref) => {
    const service = ref.read(notificationStreamFactoryProvider)();
    ref.onDispose(() => void service.dispose());
    return service;
  },
);
