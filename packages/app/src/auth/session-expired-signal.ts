import type { Listenable, Unsubscribe } from "@chimehall/notification-stream";

/**
 * The broadcast that says the sign-in can no longer be renewed. Each listener is called on a
 * later microtask, so a listener that signs out never runs inside the refresh that raised it;
 * a listener added after an emit does not see that emit.
 */
export class SessionExpiredSignal implements Listenable<void> {
  readonly #listeners = new Set<() => void>();

  listen(listener: () => void): Unsubscribe {
    // One entry per subscription, even for the same function.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  emit(): void {
    for (const listener of [...this.#listeners]) {
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) listener();
      });
    }
  }
}
