import type { Platform } from "@chimehall/platform";
import { type ValueProvider, valueProvider } from "./provider.ts";
import type { ProviderContainer } from "./provider-container.ts";

// The root container of the run the app is in. The composition root fills it; the `X.instance`
// accessors and the screens read it, so no low folder needs to know how a run is built.
let root: ProviderContainer | undefined;

/** Makes `container` the root of the run; the previous run's root is disposed. */
export function enterRun(container: ProviderContainer): void {
  const previous = root;
  root = container;
  previous?.dispose();
}

/** The root provider container of the run, the one every screen and state holder reads. */
export function runContainer(): ProviderContainer {
  if (root === undefined) throw new Error("platform not installed: main() must receive one first");
  return root;
}

/**
 * A service of the run: the root container is given its value by the composition root; any
 * other container hands out the root's.
 */
export function runService<T>(name: string): ValueProvider<T> {
  const provider: ValueProvider<T> = valueProvider(name, "kept", () => runContainer().read(provider));
  return provider;
}

/** The platform the run was built over. */
export const platformProvider = runService<Platform>("platformProvider");
