import { platformSingleton } from "./platform-singleton.ts";
import { ProviderContainer } from "./provider-container.ts";

/** The root provider container of the run, the one every screen and state holder reads. */
export const appContainer = platformSingleton(() => new ProviderContainer());
