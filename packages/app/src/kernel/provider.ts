import type { Unsubscribe } from "@chimehall/platform";
import type { Notifier, StateOf } from "./notifier.ts";

/** A kept entry lives for the run; a released one is disposed when its last listener leaves. */
export type ProviderLifetime = "kept" | "released";

/** A provider that yields a value built once per entry (a service, a derived value). */
export interface ValueProvider<T> {
  readonly kind: "value";
  readonly name: string;
  readonly lifetime: ProviderLifetime;
  readonly build: (ref: ProviderRef) => T;
}

/** A provider whose value is the state of a notifier. */
export interface NotifierProvider<S, N extends Notifier<S> = Notifier<S>> {
  readonly kind: "notifier";
  readonly name: string;
  readonly lifetime: ProviderLifetime;
  readonly create: () => N;
}

export type Provider<T> = ValueProvider<T> | NotifierProvider<T>;

export type Listener<T> = (next: T, previous: T) => void;

/** What a provider's build (and its notifier) may do with the container. */
export interface ProviderRef {
  read<T>(provider: Provider<T>): T;
  /** Reads and rebuilds this entry whenever the watched one changes. */
  watch<T>(provider: Provider<T>): T;
  notifier<S, N extends Notifier<S>>(provider: NotifierProvider<S, N>): N;
  /** Listens for as long as this entry's current instance lives. */
  listen<T>(provider: Provider<T>, listener: Listener<T>): Unsubscribe;
  /** Runs when this instance is disposed (released, invalidated or the container disposed). */
  onDispose(callback: () => void): void;
  /** Disposes this instance; the entry is rebuilt at once if listened to, else on the next read. */
  invalidateSelf(): void;
  /**
   * A released entry lets this instance go (on the next microtask) if nothing listens to it: a
   * read that no screen went on to follow (a render React threw away) leaves it unlistened.
   */
  releaseIfUnwatched(): void;
}

export function valueProvider<T>(
  name: string,
  lifetime: ProviderLifetime,
  build: (ref: ProviderRef) => T,
): ValueProvider<T> {
  return { kind: "value", name, lifetime, build };
}

export function notifierProvider<N extends Notifier<StateOf<N>>>(
  name: string,
  lifetime: ProviderLifetime,
  create: () => N,
): NotifierProvider<StateOf<N>, N> {
  return { kind: "notifier", name, lifetime, create };
}
