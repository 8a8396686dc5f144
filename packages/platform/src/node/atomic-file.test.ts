/*
 * Checks, for two kinds of store, that opening one clears its folder of the temporary files that
 * interrupted writes leave. Every case supplies an open function and the file names its store
 * owns; one shared body plants files, opens the store and lists the folder again.
 */
import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { openFileSecureStore } from "./file-secure-store.ts";
import { openJsonPreferences } from "./json-preferences.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("atomic-file");
const silent = { write: () => {} };

it.each([
  {
    store: "preferences",
    open: (folder: string) => openJsonPreferences(path.join(folder, "preferences.json"), silent),
    owned: ["preferences.json"],
  },
  {
    store: "secure store",
    open: (folder: string) =>
      openFileSecureStore({
        filePath: path.join(folder, "secure-store.json"),
        keyFilePath: path.join(folder, "secure-store.key"),
        log: silent,
      }),
    owned: ["secure-store.json", "secure-store.key"],
  },
])(
  "opening the $store removes the temporaries a killed write left, and nothing else",
  async ({ open, owned }) => {
    const leftovers = owned.map((name) => `.${name}.${randomUUID()}.tmp`);
    // Three near misses that must survive: an ordinary file, a well-formed temporary of a file
    // this store does not own, and an owned prefix followed by something other than a UUID.
    const others = ["notes.txt", `.other.json.${randomUUID()}.tmp`, `.${owned[0]}.not-a-uuid.tmp`];
    for (const name of [...leftovers, ...others]) await fs.writeFile(path.join(temp.path, name), "{");
    await open(temp.path);
    const remaining = await fs.readdir(temp.path);
    expect(remaining.filter((name) => leftovers.includes(name))).toEqual([]);
    expect(remaining).toEqual(expect.arrayContaining(others));
  },
);
