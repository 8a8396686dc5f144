import type { ProviderRef } from "./provider.ts";

interface Binding<S> {
  readonly ref: ProviderRef;
  value: S;
  readonly publish: (next: S, previous: S) => void;
}

const bindings = new WeakMap<Notifier<unknown>, Binding<unknown>>();

function bindingOf<S>(notifier: Notifier<S>): Binding<S> {
  const binding = bindings.get(notifier) as Binding<S> | undefined;
  if (binding === undefined)
    throw new Error(`${notifier.constructor.name} is used before its provider built it`);
  return binding;
}

/**
 * Holds one immutable state value and publishes a whole new value on every change.
 * Subclasses give the first value in `build` and change it only through `setState`.
 */
export abstract class Notifier<S> {
  abstract build(ref: ProviderRef): S;

  get state(): S {
    return bindingOf(this).value;
  }

  /** The container's handle of this notifier's entry, for reading other providers. */
  protected get ref(): ProviderRef {
    return bindingOf(this).ref;
  }

  /** Replaces the state; listeners hear of it unless the value is the very same. */
  protected setState(next: S): void {
    const binding = bindingOf(this);
    const previous = binding.value;
    binding.value = next;
    if (!Object.is(previous, next)) binding.publish(next, previous);
  }
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** Connects a new notifier to its entry and builds its first state (for the container only). */
export function mountNotifier<S>(
  notifier: Notifier<S>,
  ref: ProviderRef,
  publish: (next: S, previous: S) => void,
): S {
  const binding: Binding<S> = { ref, value: undefined as S, publish };
  bindings.set(notifier, binding as Binding<unknown>);
  binding.value = notifier.build(ref);
  return binding.value;
}
