import type { PreferenceKind, PreferencesStore } from "../ports.ts";

type Stored = string | number | boolean;

/**
 * Preferences in memory, typed like the real stores (a value reads only as the kind it was
 * written as: an int does not read as a double); `values` shows the stored values,
 * `isFailingWrites` makes every write and removal reject.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, Stored>();
  private readonly kinds = new Map<string, PreferenceKind>();
  isFailingWrites = false;

  getString = (key: string) => this.typed(key, "string") as string | undefined;
  getInt = (key: string) => this.typed(key, "int") as number | undefined;
  getDouble = (key: string) => this.typed(key, "double") as number | undefined;
  getBool = (key: string) => this.typed(key, "bool") as boolean | undefined;
  setString = (key: string, value: string) => this.write(key, "string", value);
  setInt = (key: string, value: number) => this.write(key, "int", value);
  setDouble = (key: string, value: number) => this.write(key, "double", value);
  setBool = (key: string, value: boolean) => this.write(key, "bool", value);
  remove = async (key: string) => {
    if (this.isFailingWrites) throw new Error("disk full");
    this.values.delete(key);
    this.kinds.delete(key);
  };

  /** Stores a value as if written by an earlier run. */
  seed(key: string, kind: PreferenceKind, value: Stored): this {
    this.values.set(key, value);
    this.kinds.set(key, kind);
    return this;
  }

  private typed(key: string, kind: PreferenceKind): Stored | undefined {
    return this.kinds.get(key) === kind ? this.values.get(key) : undefined;
  }

  private async write(key: string, kind: PreferenceKind, value: Stored): Promise<void> {
    if (this.isFailingWrites) throw new Error("disk full");
    this.seed(key, kind, value);
  }
}
