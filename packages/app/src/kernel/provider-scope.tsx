import type { Listenable, Unsubscribe } from "@chimehall/platform";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useSyncExternalStore } from "react";
import { runContainer } from "./current-run.ts";
import type { Notifier } from "./notifier.ts";
import type { NotifierProvider, Provider } from "./provider.ts";
import type { ProviderContainer } from "./provider-container.ts";

const ContainerContext = createContext<ProviderContainer | undefined>(undefined);

/** Makes `container` the one the screens below read from. */
export function ProviderScope({
  container,
  children,
}: {
  readonly container: ProviderContainer;
  readonly children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest scope, else the run's root container. */
export function useProviderContainer(): ProviderContainer {
  return useContext(ContainerContext) ?? runContainer();
}

/** What a component can follow: a source that tells when it changed, or a platform listenable. */
export type Followable = { subscribe(onChange: () => void): Unsubscribe } | Listenable<unknown>;

/**
 * The one binding of changing state to React: `read(source)` now, and a re-render whenever the
 * value it reads has changed (not on every change of the source).
 */
export function useFollowed<S extends Followable, T>(source: S, read: (source: S) => T): T {
  const subscribe = useCallback(
    (onChange: () => void) =>
      "subscribe" in source ? source.subscribe(onChange) : source.listen(() => onChange()),
    [source],
  );
  return useSyncExternalStore(subscribe, () => read(source));
}

/** The provider's current value; the component re-renders on every new value and keeps a released entry alive. */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useProviderContainer();
  const source = useMemo(
    () => ({ subscribe: (onChange: () => void) => container.listen(provider, onChange) }),
    [container, provider],
  );
  return useFollowed(source, () => container.read(provider));
}

/** The notifier behind a provider, for calling its operations. */
export function useNotifier<S, N extends Notifier<S>>(provider: NotifierProvider<S, N>): N {
  return useProviderContainer().notifier(provider);
}
