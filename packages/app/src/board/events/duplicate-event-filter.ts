/**
 * Remembers the most recent distinct keys, first in first out, so a redelivered event is seen
 * as a repeat while it is among the last `capacity` keys. A set iterates in insertion order,
 * so one set is both the lookup and the queue.
 */
export class DuplicateEventFilter {
  private readonly keys = new Set<string>();

  constructor(private readonly capacity = 256) {}

  /** Records `key`; false when it is already among the recent keys. */
  admit(key: string): boolean {
    if (this.keys.has(key)) return false;
    this.keys.add(key);
    if (this.keys.size > this.capacity) {
      const oldest = this.keys.values().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
    return true;
  }
}
