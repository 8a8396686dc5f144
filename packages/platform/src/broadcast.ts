import type { Unsubscribe } from "./ports.ts";

/** Something that can be listened to. */
export interface Listenable<T> {
  /** Listeners receive only values added after they subscribed. */
  listen(listener: (value: T) => void): Unsubscribe;
}

/** What listeners of a broadcast see: values from now on, and whether it has closed. */
export interface BroadcastListenable<T> extends Listenable<T> {
  readonly isClosed: boolean;
}

/**
 * A broadcast channel that delivers each value on a later microtask, in order, to the
 * listeners of the moment it was added. Delivering later keeps a listener that calls back
 * into its producer (say, `stop()` on a status change) from running in the middle of the
 * producer's own step.
 */
export class Broadcast<T> implements BroadcastListenable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private hasClosed = false;

  get isClosed(): boolean {
    return this.hasClosed;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    // Each subscription is its own entry, even for the same function.
    const entry = (value: T) => listener(value);
    if (!this.hasClosed) this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Dropped once closed. */
  add(value: T): void {
    if (this.hasClosed) return;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(value);
      });
    }
  }

  /** Ignores later adds and drops every listener once the values already added are delivered. */
  close(): void {
    this.hasClosed = true;
    queueMicrotask(() => this.listeners.clear());
  }
}
