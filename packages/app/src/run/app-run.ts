import { valueProvider } from "../kernel/provider.ts";
import { overrideWithValue, ProviderContainer } from "../kernel/provider-container.ts";
import type { AppServices } from "./app-services.ts";

interface AppRun {
  readonly services: AppServices;
  readonly container: ProviderContainer;
}

// The run the app is in; `X.instance` accessors and the root container read it.
let current: AppRun | undefined;

/** The services of the run a container serves; the root container of a run is handed its own. */
export const appServicesProvider = valueProvider("appServicesProvider", "kept", () => currentServices());

/** Makes `services` the current run, with a root container of its own; the previous run's container is disposed. */
export function startRun(services: AppServices): AppServices {
  const previous = current;
  current = {
    services,
    container: new ProviderContainer({ overrides: [overrideWithValue(appServicesProvider, services)] }),
  };
  previous?.container.dispose();
  return services;
}

export function currentServices(): AppServices {
  return currentRun().services;
}

/** The root provider container of the run, the one every screen and state holder reads. */
export function appContainer(): ProviderContainer {
  return currentRun().container;
}

function currentRun(): AppRun {
  if (current === undefined) throw new Error("platform not installed: main() must receive one first");
  return current;
}
