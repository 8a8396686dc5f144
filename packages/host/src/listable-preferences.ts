import { promises as fs } from "node:fs";
import type { PreferencesStore } from "@chimehall/platform";
import type {
  ListablePreferencesStore,
  PreferenceSnapshot,
  PreferenceValue,
} from "@chimehall/platform/bridge";

/**
 * Gives the node preferences store the listing the window's cache starts from. The store
 * itself reads and writes the file; the file is read here once for its keys only (a JSON
 * object keyed by preference), and every later change comes through this wrapper. Values and
 * their types are what the store's own getters answer.
 */
export async function listPreferences(
  store: PreferencesStore,
  filePath: string,
): Promise<ListablePreferencesStore> {
  const keys = new Set(await storedKeys(filePath));
  const track =
    <A extends unknown[]>(write: (key: string, ...args: A) => Promise<void>) =>
    async (key: string, ...args: A) => {
      await write(key, ...args);
      keys.add(key);
    };
  return {
    getString: (key) => store.getString(key),
    getInt: (key) => store.getInt(key),
    getDouble: (key) => store.getDouble(key),
    getBool: (key) => store.getBool(key),
    setString: track((key, value: string) => store.setString(key, value)),
    setInt: track((key, value: number) => store.setInt(key, value)),
    setDouble: track((key, value: number) => store.setDouble(key, value)),
    setBool: track((key, value: boolean) => store.setBool(key, value)),
    remove: async (key) => {
      await store.remove(key);
      keys.delete(key);
    },
    snapshot: () => {
      const snapshot: Record<string, PreferenceValue> = {};
      for (const key of keys) {
        const value = typedValue(store, key);
        if (value !== undefined) snapshot[key] = value;
      }
      return snapshot satisfies PreferenceSnapshot;
    },
  };
}

function typedValue(store: PreferencesStore, key: string): PreferenceValue | undefined {
  const text = store.getString(key);
  if (text !== undefined) return { kind: "string", value: text };
  const int = store.getInt(key);
  if (int !== undefined) return { kind: "int", value: int };
  const double = store.getDouble(key);
  if (double !== undefined) return { kind: "double", value: double };
  const bool = store.getBool(key);
  if (bool !== undefined) return { kind: "bool", value: bool };
  return undefined;
}

async function storedKeys(filePath: string): Promise<readonly string[]> {
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(filePath, "utf8"));
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? Object.keys(parsed) : [];
  } catch {
    // Missing or unreadable: the store started empty as well.
    return [];
  }
}
