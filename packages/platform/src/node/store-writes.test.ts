/*
 * Checks that the preferences store and the secure store stay truthful when a write fails, and
 * that the preferences store keeps out keys which plain objects inherit. The first group runs one
 * scenario over four kinds of change: seed a value, make the injected writer fail, attempt the
 * change, then compare the open store with one opened anew on the same files. The second group
 * uses the real writer and looks at refused keys and at a file that already contains one.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame } from "../bridge/bridge-codec.ts";
import { type FileWriter, writeFileAtomic } from "./atomic-file.ts";
import { openFileSecureStore } from "./file-secure-store.ts";
import { openJsonPreferences } from "./json-preferences.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("store-writes");
/**
 * A function, because the temporary folder's path is only set before each test; paths worked out
 * while the module loads would not point into it.
 */
const files = () => ({
  preferences: path.join(temp.path, "preferences.json"),
  secure: path.join(temp.path, "secure-store.json"),
  key: path.join(temp.path, "secure-store.key"),
});

/** The real writer until `fill()`: then every write fails as on a full disk. */
function diskThatFills(): { readonly write: FileWriter; fill(): void } {
  let isFull = false;
  return {
    // The flag is read at each call, so a store opened while there was room starts failing as soon
    // as fill() has run.
    write: (filePath, data, mode) =>
      isFull
        ? Promise.reject(
            Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" }),
          )
        : writeFileAtomic(filePath, data, mode),
    fill: () => {
      isFull = true;
    },
  };
}

const log = () => {
  const lines: string[] = [];
  return { lines, write: (line: string) => void lines.push(line) };
};

describe("a write that fails", () => {
  // With no writer given the option is left out, so the store falls back to its own; the reopening
  // step below uses this to read the files without the failing disk.
  const openPreferences = (write?: FileWriter) =>
    openJsonPreferences(files().preferences, log(), write ? { write } : {});
  const openSecure = (write?: FileWriter) =>
    openFileSecureStore({ filePath: files().secure, keyFilePath: files().key, ...(write ? { write } : {}) });

  // Each row opens a store and returns the same three operations, so one test body serves both
  // stores. Since a row takes the writer as an argument, it can be opened a second time with
  // another one.
  it.each([
    [
      "a preference set",
      async (write?: FileWriter) => {
        const store = await openPreferences(write);
        return {
          change: () => store.setString("token", "new"),
          // getString answers directly; the async wrapper gives it the same shape as the secure
          // store's read.
          read: async () => store.getString("token"),
          seed: () => store.setString("token", "old"),
        };
      },
    ],
    [
      "a preference removal",
      async (write?: FileWriter) => {
        const store = await openPreferences(write);
        return {
          change: () => store.remove("token"),
          read: async () => store.getString("token"),
          seed: () => store.setString("token", "old"),
        };
      },
    ],
    [
      "a secure write",
      async (write?: FileWriter) => {
        const store = await openSecure(write);
        return {
          change: () => store.write("deviceKey", "new"),
          read: () => store.read("deviceKey"),
          seed: () => store.write("deviceKey", "old"),
        };
      },
    ],
    [
      "a secure delete",
      async (write?: FileWriter) => {
        const store = await openSecure(write);
        return {
          change: () => store.delete("deviceKey"),
          read: () => store.read("deviceKey"),
          seed: () => store.write("deviceKey", "old"),
        };
      },
    ],
  ])("%s rejects its caller and leaves the store answering what the disk holds", async (_name, open) => {
    const disk = diskThatFills();
    const store = await open(disk.write);
    // Must finish before the disk fills, or "old" would never reach the file and the checks below
    // would have nothing to find.
    await store.seed();
    disk.fill();
    await expect(store.change()).rejects.toMatchObject({ code: "ENOSPC" });
    // The change must not stay in memory after its write failed: a set that did would answer
    // "new", and a removal would answer nothing.
    expect(await store.read()).toBe("old");
    // What a restart reads: the same.
    expect(await (await open()).read()).toBe("old");
  });
});

describe("keys every object inherits", () => {
  // On a plain object, assigning to "__proto__" changes the prototype instead of adding an entry,
  // and looking up "constructor" finds a function nobody stored.
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
    "refuses %s as a preference key",
    async (key) => {
      const store = await openJsonPreferences(files().preferences, log());
      await expect(store.setString(key, "x")).rejects.toThrow(TypeError);
      await expect(store.setBool(key, true)).rejects.toThrow(/not allowed/);
      // hasOwn looks at own entries only; an ordinary lookup could find the inherited member and
      // report a key that was never stored.
      expect(Object.hasOwn(store.snapshot(), key)).toBe(false);
    },
  );

  it("drops such an entry kept by an older version, so the snapshot crosses the bridge again", async () => {
    // Written as raw text because an object literal with a "__proto__" key sets the prototype, and
    // JSON.stringify would then leave the entry out. JSON.parse, in contrast, makes it an own
    // property.
    await fs.writeFile(
      files().preferences,
      '{"__proto__":{"type":"string","value":"x"},"shop":{"type":"string","value":"7"}}',
    );
    const lines = log();
    const store = await openJsonPreferences(files().preferences, lines);
    // The round trip through the codec must succeed and keep the good entry: "shop" survives, with
    // the file's "type" showing up as "kind" in the snapshot.
    expect(decodeFrame(encodeFrame(store.snapshot()))).toEqual({ shop: { kind: "string", value: "7" } });
    expect(lines.lines).toEqual(['🔴 [偏好设置中的无效名称已忽略] "__proto__"']);
  });
});
