/**
 * Typed key-value store that survives restarts. A value read with the getter of another
 * type reads as absent. Getters are synchronous; writes resolve once stored.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One stored preference with the type it was written as. */
export type PreferenceValue =
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "int"; readonly value: number }
  | { readonly kind: "double"; readonly value: number }
  | { readonly kind: "bool"; readonly value: boolean };

/** The type a preference was written as. */
export type PreferenceKind = PreferenceValue["kind"];

/** Every stored preference by key. */
export type PreferenceSnapshot = Readonly<Record<string, PreferenceValue>>;

/** A preferences store that can also list what it holds (the host's does, for its windows). */
export interface ListablePreferencesStore extends PreferencesStore {
  /** Every stored value with the type it was written as, as of now. */
  snapshot(): PreferenceSnapshot;
}
