/*
 * Binds the services built for one run to the container that serves them. `startRun` overrides
 * each provider with the instance already built and makes that container current;
 * `currentServices` later reads the whole record back from whichever container is current then.
 * Reading a provider and reading the matching field of the record therefore give the same object.
 */
import { authServiceProvider } from "../auth/auth-service.ts";
import { chimehallBoardServiceProvider } from "../board/api/chimehall-board-service.ts";
import { enterRun, platformProvider, runContainer, runService } from "../kernel/current-run.ts";
import { overrideWithValue, ProviderContainer } from "../kernel/provider-container.ts";
import { connectivityServiceProvider } from "../notify/connectivity-service.ts";
import { notificationStreamFactoryProvider } from "../notify/notification-stream-providers.ts";
import { deviceServiceProvider } from "../shell/device-service.ts";
import { errorCodeDisplayProvider } from "../shell/error-code-display-provider.ts";
import { settingsServiceProvider } from "../shell/settings-service.ts";
import { toastManagerProvider } from "../shell/toast-manager.ts";
import { cryptoSessionProvider } from "../transport/crypto-session.ts";
import { deviceActivationServiceProvider } from "../transport/device-activation-service.ts";
import { updatePromptProvider } from "../update/update-prompt.ts";
import { ttsServiceProvider } from "../voice/tts-service.ts";
import type { AppServices } from "./app-services.ts";

/** All services of the run a container serves. */
const appServicesProvider = runService<AppServices>("appServicesProvider");

/** Makes `services` the current run, with a root container of its own; the previous run's container is disposed. */
export function startRun(services: AppServices): AppServices {
  // All overrides but the last hand over a finished value. The stream factory is a function
  // instead: each call builds another stream service, which its caller must dispose. A service
  // added to `AppServices` that has a provider of its own needs a line here too, or the provider
  // will not be bound to this run's instance.
  enterRun(
    new ProviderContainer({
      overrides: [
        overrideWithValue(appServicesProvider, services),
        overrideWithValue(platformProvider, services.platform),
        overrideWithValue(cryptoSessionProvider, services.cryptoSession),
        overrideWithValue(deviceActivationServiceProvider, services.activation),
        overrideWithValue(settingsServiceProvider, services.settings),
        overrideWithValue(deviceServiceProvider, services.device),
        overrideWithValue(authServiceProvider, services.auth),
        overrideWithValue(chimehallBoardServiceProvider, services.board),
        overrideWithValue(ttsServiceProvider, services.tts),
        overrideWithValue(connectivityServiceProvider, services.connectivity),
        overrideWithValue(toastManagerProvider, services.toasts),
        overrideWithValue(errorCodeDisplayProvider, services.errorCodeDisplay),
        overrideWithValue(updatePromptProvider, services.updatePrompt),
        overrideWithValue(notificationStreamFactoryProvider, () => services.notificationStream()),
      ],
    }),
  );
  return services;
}

/** The services of the current run. */
export function currentServices(): AppServices {
  // Looked up on each call, so a result kept across a later `startRun` still belongs to the
  // earlier run.
  return runContainer().read(appServicesProvider);
}
