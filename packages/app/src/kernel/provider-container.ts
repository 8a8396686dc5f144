import type { Unsubscribe } from "@chimehall/platform";
import { mountNotifier, type Notifier } from "./notifier.ts";
import type { Listener, NotifierProvider, Provider, ProviderRef, ValueProvider } from "./provider.ts";

/** One build of an entry: its value, its notifier and what to run when it goes. */
class Instance<T> {
  value!: T;
  notifier: Notifier<T> | undefined;
  readonly disposers: (() => void)[] = [];
  isDisposed = false;
}

class Entry<T> {
  instance: Instance<T> | undefined;
  readonly listeners = new Set<Listener<T>>();

  constructor(readonly provider: Provider<T>) {}
}

export interface ProviderOverride {
  readonly provider: ValueProvider<unknown>;
  readonly value: unknown;
}

/** Makes a container hand out `value` instead of building the provider (tests, previews). */
export function overrideWithValue<T>(provider: ValueProvider<T>, value: T): ProviderOverride {
  return { provider, value };
}

// Errors of listeners and disposal callbacks must not stop the others; they surface as
// uncaught errors, which the process-wide handlers report.
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The registry of lazily created services and notifiers. Kept entries live until the
 * container is disposed; a released entry is disposed once its last listener has left
 * (checked after the current task's synchronous work, so a screen that hands over to
 * another reader in the same commit keeps it) and is built afresh on the next read.
 */
export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry<unknown>>();
  private readonly building = new Set<Provider<unknown>>();
  private readonly overrides: ReadonlyMap<ValueProvider<unknown>, unknown>;
  private isDisposed = false;

  constructor(options: { readonly overrides?: readonly ProviderOverride[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.value]));
  }

  read<T>(provider: Provider<T>): T {
    return this.instanceOf(this.entryOf(provider)).value;
  }

  notifier<S, N extends Notifier<S>>(provider: NotifierProvider<S, N>): N {
    return this.instanceOf(this.entryOf(provider)).notifier as N;
  }

  listen<T>(provider: Provider<T>, listener: Listener<T>): Unsubscribe {
    const entry = this.entryOf(provider);
    this.instanceOf(entry);
    // A wrapper of its own, so one function listening twice is two listeners.
    const subscription: Listener<T> = (next, previous) => listener(next, previous);
    entry.listeners.add(subscription);
    return () => {
      if (
        entry.listeners.delete(subscription) &&
        entry.listeners.size === 0 &&
        provider.lifetime === "released"
      ) {
        this.scheduleRelease(entry);
      }
    };
  }

  /** Disposes the provider's current instance; it is rebuilt as after `invalidateSelf`. */
  invalidate<T>(provider: Provider<T>): void {
    const entry = this.entries.get(provider) as Entry<T> | undefined;
    if (entry?.instance !== undefined) this.rebuild(entry, entry.instance);
  }

  /** Disposes every entry; the container cannot be used afterwards. */
  dispose(): void {
    this.isDisposed = true;
    for (const entry of this.entries.values()) {
      if (entry.instance !== undefined) this.disposeInstance(entry.instance);
      entry.instance = undefined;
    }
    this.entries.clear();
  }

  private entryOf<T>(provider: Provider<T>): Entry<T> {
    let entry = this.entries.get(provider) as Entry<T> | undefined;
    if (entry === undefined) {
      entry = new Entry(provider);
      this.entries.set(provider, entry as Entry<unknown>);
    }
    return entry;
  }

  private instanceOf<T>(entry: Entry<T>): Instance<T> {
    if (entry.instance === undefined) entry.instance = this.build(entry);
    return entry.instance;
  }

  private build<T>(entry: Entry<T>): Instance<T> {
    const provider = entry.provider;
    if (this.isDisposed) throw new Error(`${provider.name} is read after its container was disposed`);
    if (this.building.has(provider)) throw new Error(`${provider.name} depends on itself`);
    this.building.add(provider);
    const instance = new Instance<T>();
    try {
      const ref = this.refFor(entry, instance);
      if (provider.kind === "value") {
        instance.value = this.overrides.has(provider)
          ? (this.overrides.get(provider) as T)
          : provider.build(ref);
      } else {
        const notifier = provider.create();
        instance.notifier = notifier;
        instance.value = mountNotifier(notifier, ref, (next, previous) => {
          if (entry.instance !== instance || instance.isDisposed) return;
          instance.value = next;
          this.notify(entry, next, previous);
        });
      }
      return instance;
    } catch (error) {
      this.disposeInstance(instance);
      throw error;
    } finally {
      this.building.delete(provider);
    }
  }

  private refFor<T>(entry: Entry<T>, instance: Instance<T>): ProviderRef {
    const keep = (unsubscribe: Unsubscribe): Unsubscribe => {
      instance.disposers.push(unsubscribe);
      return unsubscribe;
    };
    return {
      read: (provider) => this.read(provider),
      watch: (provider) => {
        keep(this.listen(provider, () => this.rebuild(entry, instance)));
        return this.read(provider);
      },
      notifier: (provider) => this.notifier(provider),
      listen: (provider, listener) => keep(this.listen(provider, listener)),
      onDispose: (callback) => {
        instance.disposers.push(callback);
      },
      invalidateSelf: () => this.rebuild(entry, instance),
      releaseIfUnwatched: () => {
        const isUnwatched = entry.instance === instance && entry.listeners.size === 0;
        if (isUnwatched && entry.provider.lifetime === "released") this.scheduleRelease(entry);
      },
    };
  }

  private rebuild<T>(entry: Entry<T>, instance: Instance<T>): void {
    if (entry.instance !== instance || instance.isDisposed) return;
    const previous = instance.value;
    this.disposeInstance(instance);
    entry.instance = undefined;
    if (entry.listeners.size === 0) {
      this.entries.delete(entry.provider);
      return;
    }
    const next = this.instanceOf(entry).value;
    if (!Object.is(previous, next)) this.notify(entry, next, previous);
  }

  private scheduleRelease<T>(entry: Entry<T>): void {
    const instance = entry.instance;
    queueMicrotask(() => {
      if (entry.listeners.size > 0 || instance === undefined || entry.instance !== instance) return;
      this.disposeInstance(instance);
      entry.instance = undefined;
      this.entries.delete(entry.provider);
    });
  }

  private notify<T>(entry: Entry<T>, next: T, previous: T): void {
    for (const listener of [...entry.listeners]) {
      try {
        listener(next, previous);
      } catch (error) {
        rethrowLater(error);
      }
    }
  }

  private disposeInstance<T>(instance: Instance<T>): void {
    if (instance.isDisposed) return;
    instance.isDisposed = true;
    for (const dispose of instance.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        rethrowLater(error);
      }
    }
  }
}
