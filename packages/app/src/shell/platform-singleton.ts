import type { Platform } from "@chimehall/platform";
import { currentPlatform } from "./platform-registry.ts";

/**
 * A process-wide instance created on first use from the installed platform. Keyed by the
 * platform so that a test installing a fresh platform also gets fresh services.
 */
export function platformSingleton<T extends object>(create: (platform: Platform) => T): () => T {
  const instances = new WeakMap<Platform, T>();
  return () => {
    const platform = currentPlatform();
    let instance = instances.get(platform);
    if (instance === undefined) {
      instance = create(platform);
      instances.set(platform, instance);
    }
    return instance;
  };
}
