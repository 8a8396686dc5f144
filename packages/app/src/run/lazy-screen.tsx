import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A screen whose code is a chunk of its own, fetched on first show or on `preload`. */
export interface LazyScreen {
  readonly Screen: LazyExoticComponent<ComponentType>;
  /** Fetches the chunk ahead of its first show; a failed fetch is tried again next time. */
  preload(): Promise<void>;
}

export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loading: Promise<ComponentType> | undefined;
  const loadOnce = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return {
    Screen: lazy(async () => ({ default: await loadOnce() })),
    preload: () => loadOnce().then(() => undefined),
  };
}
