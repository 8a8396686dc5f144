import type { Listenable, Unsubscribe } from "@chimehall/notification-stream";

/** What listeners of a broadcast see: values from now on, and whether it has closed. */
export interface BroadcastListenable<T> extends Listenable<T> {
  readonly isClosed: boolean;
}

/**
 * A broadcast that delivers each value on a later microtask, to the listeners of the moment
 * it was added. Delivering later keeps a listener that calls back into the producer (say,
 * `stop()` on an event) out of the middle of the producer's own step.
 */
export class BroadcastStream<T> implements BroadcastListenable<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #isClosed = false;

  get isClosed(): boolean {
    return this.#isClosed;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // One entry per subscription, even for the same function.
    const entry = (value: T) => listener(value);
    if (!this.#isClosed) this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Dropped once closed. */
  add(value: T): void {
    if (this.#isClosed) return;
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener(value);
      });
    }
  }

  /** Ignores later adds and releases the listeners once the values already added are delivered. */
  close(): void {
    this.#isClosed = true;
    queueMicrotask(() => this.#listeners.clear());
  }
}
