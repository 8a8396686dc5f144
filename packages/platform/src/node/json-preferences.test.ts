/*
 * Exercises the typed preferences store against real files in a temporary folder. Most tests go in
 * through the setters or a hand-written file and come out through the getters, the snapshot, a
 * second open or the raw JSON, so both the memory and the disk side are pinned. The later tests
 * open files that are corrupt or unreadable and hold the store to empty defaults plus a single log
 * line.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import type { ListablePreferencesStore, PreferenceValue } from "../ports.ts";
import { openJsonPreferences } from "./json-preferences.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("preferences");

/**
 * `void` makes the arrow return undefined instead of the new length that `push` gives.
 */
function recordingLog() {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
}

it("reads a value only with the getter of its own type", async () => {
  const store = await openJsonPreferences(path.join(temp.path, "preferences.json"), recordingLog());
  await store.setString("shop", "7");
  await store.setInt("count", 3);
  await store.setDouble("volume", 0.75);
  await store.setBool("voice", true);
  // The stored kind decides, not how the text looks: "7" would parse as a number, yet `getInt`
  // still gives undefined.
  expect([
    store.getString("shop"),
    store.getInt("shop"),
    store.getDouble("shop"),
    store.getBool("shop"),
  ]).toEqual(["7", undefined, undefined, undefined]);
  // 3 is also a finite number, but an int is not widened when read as a double.
  expect([store.getInt("count"), store.getDouble("count"), store.getString("count")]).toEqual([
    3,
    undefined,
    undefined,
  ]);
  expect([store.getDouble("volume"), store.getInt("volume")]).toEqual([0.75, undefined]);
  expect([store.getBool("voice"), store.getString("voice")]).toEqual([true, undefined]);
  // `setInt` is async, so its range check shows up as a rejection, not as a synchronous throw.
  // Nothing has been queued by then.
  await expect(store.setInt("count", 1.5)).rejects.toThrow(RangeError);
});

it("keeps values across a reopen, and removes them", async () => {
  const file = path.join(temp.path, "nested", "preferences.json");
  const first = await openJsonPreferences(file, recordingLog());
  // The four writes start without waiting for one another. The queue runs them in turn, and each
  // copies the map its predecessor left; copies all taken from the empty map would leave only the
  // last key.
  await Promise.all([
    first.setInt("a", 1),
    first.setDouble("b", 2),
    first.setString("c", "三"),
    first.setBool("d", false),
  ]);
  await first.remove("a");
  const second = await openJsonPreferences(file, recordingLog());
  expect([second.getInt("a"), second.getDouble("b"), second.getString("c"), second.getBool("d")]).toEqual([
    undefined,
    2,
    "三",
    false,
  ]);
  // An atomic write goes through a temporary file beside the target, so a leftover would show up
  // in this folder.
  expect((await fs.readdir(path.dirname(file))).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  // The mask drops the file type bits that `mode` also carries.
  expect((await fs.stat(file)).mode & 0o777).toBe(0o600);
});

it.each<[string, (store: ListablePreferencesStore) => Promise<void>, PreferenceValue]>([
  ["string", (store) => store.setString("k", "7"), { kind: "string", value: "7" }],
  ["int", (store) => store.setInt("k", 3), { kind: "int", value: 3 }],
  // A whole number written as a double stays a double.
  ["double", (store) => store.setDouble("k", 2), { kind: "double", value: 2 }],
  ["bool", (store) => store.setBool("k", false), { kind: "bool", value: false }],
])("lists a %s value with its type in the snapshot, also after a reopen", async (_, write, expected) => {
  const file = path.join(temp.path, "preferences.json");
  const store = await openJsonPreferences(file, recordingLog());
  await store.setString("other", "x");
  await write(store);
  expect(store.snapshot()).toEqual({ other: { kind: "string", value: "x" }, k: expected });
  await store.remove("other");
  // JSON writes the double 2 and the int 2 alike, so only the stored type can bring the double
  // back after a reopen.
  expect((await openJsonPreferences(file, recordingLog())).snapshot()).toEqual({ k: expected });
});

it("keeps the file's own shape of typed entries", async () => {
  const file = path.join(temp.path, "preferences.json");
  // Written by hand rather than through the store: if reader and writer changed format together, a
  // round trip would still pass, but this would fail.
  await fs.writeFile(file, JSON.stringify({ volume: { type: "double", value: 1 } }));
  const store = await openJsonPreferences(file, recordingLog());
  expect(store.snapshot()).toEqual({ volume: { kind: "double", value: 1 } });
  await store.setBool("voice", true);
  // Every write replaces the whole file, so the untouched `volume` entry has to be carried over
  // with its type.
  expect(JSON.parse(await fs.readFile(file, "utf8"))).toEqual({
    volume: { type: "double", value: 1 },
    voice: { type: "bool", value: true },
  });
});

// One bad entry is enough to refuse the whole file. In the last row 1.5 is no safe integer, so
// `parseValue` gives undefined and `parseValues` throws.
it.each([
  ["not JSON", "{ broken"],
  ["not an object", "[1, 2]"],
  ["an untyped entry", JSON.stringify({ shop: "7" })],
  ["a mistyped entry", JSON.stringify({ count: { type: "int", value: 1.5 } })],
])(
  "gives defaults for a corrupt file (%s), logs one line and leaves the file until the next write",
  async (_, text) => {
    const file = path.join(temp.path, "preferences.json");
    await fs.writeFile(file, text);
    const log = recordingLog();
    const store = await openJsonPreferences(file, log);
    expect(store.getString("shop")).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]?.startsWith("🔴 [")).toBe(true);
    expect(await fs.readFile(file, "utf8")).toBe(text);
    await store.setString("shop", "8");
    const reopened = await openJsonPreferences(file, log);
    expect(reopened.getString("shop")).toBe("8");
    // Both opens share this log, so a count still at one shows that the replaced file was read
    // without complaint.
    expect(log.lines).toHaveLength(1);
  },
);

it("never quotes a corrupt file in its log line: it may hold a token", async () => {
  const file = path.join(temp.path, "preferences.json");
  // A `JSON.parse` error message can quote the start of its input, so passing that message on
  // would put this text in the log.
  await fs.writeFile(file, "TOKEN-eyJhbGciOi");
  const log = recordingLog();
  await openJsonPreferences(file, log);
  expect(log.lines).toHaveLength(1);
  expect(log.lines[0]).not.toContain("TOKEN");
});

it("gives defaults and one line for a file that cannot be read", async () => {
  const file = path.join(temp.path, "preferences.json");
  await fs.mkdir(file); // reading a folder fails with EISDIR
  const log = recordingLog();
  const store = await openJsonPreferences(file, log);
  expect(store.getBool("x")).toBeUndefined();
  expect(log.lines).toEqual([expect.stringMatching(/^🔴 \[.*EISDIR/)]);
});
