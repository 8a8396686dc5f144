import type { PreferenceKind, PreferencesStore, PreferenceValue } from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";

/**
 * The host's preferences with synchronous getters: they read a cache that starts from the
 * host's snapshot and takes each value once the host has stored it.
 */
export async function openBridgedPreferences(connection: BridgeConnection): Promise<PreferencesStore> {
  const cache = new Map(
    Object.entries(await connection.call("preferencesOpen")) as [string, PreferenceValue][],
  );

  // A value written as another type reads as absent.
  function read<T extends PreferenceValue["value"]>(key: string, kind: PreferenceKind): T | undefined {
    const stored = cache.get(key);
    return stored?.kind === kind ? (stored.value as T) : undefined;
  }

  async function write(key: string, value: PreferenceValue): Promise<void> {
    await connection.call("preferencesSet", key, value);
    cache.set(key, value);
  }

  return {
    getString: (key) => read<string>(key, "string"),
    getInt: (key) => read<number>(key, "int"),
    getDouble: (key) => read<number>(key, "double"),
    getBool: (key) => read<boolean>(key, "bool"),
    setString: (key, value) => write(key, { kind: "string", value }),
    setInt: (key, value) => write(key, { kind: "int", value }),
    setDouble: (key, value) => write(key, { kind: "double", value }),
    setBool: (key, value) => write(key, { kind: "bool", value }),
    remove: async (key) => {
      await connection.call("preferencesRemove", key);
      cache.delete(key);
    },
  };
}
