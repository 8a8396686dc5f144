/**
 * Values that may be used once within a lifetime: client challenges, password nonces, SMS codes.
 * Expired entries are pruned as new ones arrive so the set cannot grow without bound.
 */
export class OneTimeValues<T = true> {
  private readonly entries = new Map<string, { readonly expiresAt: number; readonly value: T }>();

  constructor(
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  add(key: string, lifetimeMs: number, value: T): void {
    this.prune();
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, { expiresAt: this.now() + lifetimeMs, value });
  }

  /** Removes and returns the value when it is present and unexpired. */
  take(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    return entry.expiresAt > this.now() ? entry.value : undefined;
  }

  peek(key: string): T | undefined {
    const entry = this.entries.get(key);
    return entry && entry.expiresAt > this.now() ? entry.value : undefined;
  }

  has(key: string): boolean {
    return this.peek(key) !== undefined;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}
