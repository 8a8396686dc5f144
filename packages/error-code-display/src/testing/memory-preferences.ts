/*
 * Keeps preferences in one map shared by the typed getters and setters, for use where no real
 * store is wanted. Setters go through `write`, which can be made to fail, and getters through
 * `typed`, which hides values of another type.
 */
import type { PreferencesStore } from "@chimehall/platform";

/** A preferences store in memory whose writes can be made to fail. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | number | boolean>();
  isFailingWrites = false;

  getString = (key: string) => this.typed(key, "string") as string | undefined;
  getInt = (key: string) => this.typed(key, "number") as number | undefined;
  /**
   * Integers and doubles are both plain numbers here, so either getter returns what the other's
   * setter stored.
   */
  getDouble = (key: string) => this.typed(key, "number") as number | undefined;
  getBool = (key: string) => this.typed(key, "boolean") as boolean | undefined;
  setString = (key: string, value: string) => this.write(key, value);
  setInt = (key: string, value: number) => this.write(key, value);
  setDouble = (key: string, value: number) => this.write(key, value);
  setBool = (key: string, value: boolean) => this.write(key, value);
  remove = async (key: string) => void this.values.delete(key);

  private typed(key: string, type: string): unknown {
    const value = this.values.get(key);
    // A wrong type reads as absent, so callers fall back to their default.
    return typeof value === type ? value : undefined;
  }

  private async write(key: string, value: string | number | boolean): Promise<void> {
    // Being in an async method, this rejects the promise instead of throwing at the caller, and
    // the old value stays. `remove` ignores the flag.
    if (this.isFailingWrites) throw new Error("disk full");
    this.values.set(key, value);
  }
}
