import type { DebugLog, ListablePreferencesStore, PreferenceValue } from "../ports.ts";
import { type FileWriter, removeLeftoverTemporaries, SerialQueue, writeFileAtomic } from "./atomic-file.ts";
import { isRecord } from "./is-record.ts";
import { readStoredJson } from "./stored-json-file.ts";

export interface JsonPreferencesOptions {
  /** How the file is written; `writeFileAtomic` by default. */
  readonly write?: FileWriter;
}

/**
 * Keys that name a property every object inherits (`__proto__`, `constructor`, ...). Stored,
 * they would poison whoever turns the snapshot into an object, so they are refused.
 */
const INHERITED_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/**
 * Opens the preferences kept in a JSON file of typed values (`{"key":{"type":"int","value":3}}`);
 * `snapshot()` lists them, so nobody else needs to read the file.
 * A missing file is an empty store. A corrupt or unreadable one is too, with one log line; it is
 * left as it is until the next successful write replaces it. Writes are queued one after
 * another; each replaces the file atomically, and only once it is on disk do the getters see
 * it: a write that fails rejects and leaves the store as the file has it.
 */
export async function openJsonPreferences(
  filePath: string,
  log: DebugLog,
  options: JsonPreferencesOptions = {},
): Promise<ListablePreferencesStore> {
  const write = options.write ?? writeFileAtomic;
  await removeLeftoverTemporaries(filePath);
  let values =
    (await readStoredJson(filePath, log, "偏好设置文件无法读取，使用默认值", (json) =>
      parseValues(json, log),
    )) ?? new Map<string, PreferenceValue>();
  const queue = new SerialQueue();
  const change = (apply: (next: Map<string, PreferenceValue>) => void) =>
    queue.run(async () => {
      const next = new Map(values);
      apply(next);
      // Owner only: the values include sign-in tokens.
      await write(filePath, fileText(next), 0o600);
      values = next;
    });
  const set = async (key: string, value: PreferenceValue) => {
    if (INHERITED_NAMES.has(key))
      throw new TypeError(`preference ${JSON.stringify(key)}: the name is not allowed`);
    return change((next) => next.set(key, value));
  };
  const get = <K extends PreferenceValue["kind"]>(key: string, kind: K) => {
    const entry = values.get(key);
    return entry?.kind === kind ? (entry.value as Extract<PreferenceValue, { kind: K }>["value"]) : undefined;
  };

  return {
    getString: (key) => get(key, "string"),
    getInt: (key) => get(key, "int"),
    getDouble: (key) => get(key, "double"),
    getBool: (key) => get(key, "bool"),
    setString: (key, value) => set(key, { kind: "string", value: String(value) }),
    async setInt(key, value) {
      if (!Number.isSafeInteger(value))
        throw new RangeError(`preference ${key}: ${value} is not a safe integer`);
      return set(key, { kind: "int", value });
    },
    async setDouble(key, value) {
      if (!Number.isFinite(value)) throw new RangeError(`preference ${key}: ${value} is not a finite number`);
      return set(key, { kind: "double", value });
    },
    setBool: (key, value) => set(key, { kind: "bool", value: value === true }),
    remove: (key) => change((next) => next.delete(key)),
    snapshot: () => Object.fromEntries(values),
  };
}

/** The file names a value's kind `type`. */
function fileText(values: ReadonlyMap<string, PreferenceValue>): string {
  const entries = [...values].map(([key, { kind, value }]) => [key, { type: kind, value }]);
  return `${JSON.stringify(Object.fromEntries(entries), null, 2)}\n`;
}

/**
 * Strict: every entry must be a typed value, or the whole file is refused. An entry under an
 * inherited name (kept by an older version) is dropped with a log line: it would lock every
 * window out of its preferences.
 */
function parseValues(parsed: unknown, log: DebugLog): Map<string, PreferenceValue> {
  if (!isRecord(parsed)) throw new Error("the file does not hold a JSON object");
  const values = new Map<string, PreferenceValue>();
  for (const [key, entry] of Object.entries(parsed)) {
    if (INHERITED_NAMES.has(key)) {
      log.write(`🔴 [偏好设置中的无效名称已忽略] ${JSON.stringify(key)}`);
      continue;
    }
    const value = parseValue(entry);
    if (!value) throw new Error(`the entry ${JSON.stringify(key)} is not a typed value`);
    values.set(key, value);
  }
  return values;
}

function parseValue(entry: unknown): PreferenceValue | undefined {
  if (!isRecord(entry)) return undefined;
  const { type, value } = entry;
  if (type === "string" && typeof value === "string") return { kind: type, value };
  if (type === "int" && typeof value === "number" && Number.isSafeInteger(value))
    return { kind: type, value };
  if (type === "double" && typeof value === "number" && Number.isFinite(value)) return { kind: type, value };
  if (type === "bool" && typeof value === "boolean") return { kind: type, value };
  return undefined;
}
