import type { Unsubscribe } from "./ports.ts";

/** Listeners of one kind of event; a throwing listener does not keep the others from running. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per call, so the same function added twice is also removed one at a time.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        reportLater(error);
      }
    }
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}

// Rethrown outside the loop so the page's uncaught-error handling still sees it.
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
