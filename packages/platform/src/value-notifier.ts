import { Broadcast, type Listenable } from "./broadcast.ts";
import type { Unsubscribe } from "./ports.ts";

/** A value that can be read at any time and listened to for changes. */
export interface ValueListenable<T> extends Listenable<T> {
  readonly value: T;
}

/** Holds a value and tells its listeners when it changes (never for an equal value). */
export class ValueNotifier<T> implements ValueListenable<T> {
  private current: T;
  private readonly changes = new Broadcast<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.add(next);
  }

  listen(listener: (value: T) => void): Unsubscribe {
    return this.changes.listen(listener);
  }

  /** Releases every listener. */
  dispose(): void {
    this.changes.close();
  }
}
