/*
 * Starts real hosts on data folders that are read-only, full, or filled up while running, and
 * checks what is reported and which values survive. `expectStartsOn` carries the shared scenario
 * for folders that are unwritable from the start; the last test covers a disk that fills later,
 * where writes fail instead of moving to memory. Host, limit and root folder are module state,
 * released by the hook in that order.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import type { RunningHost } from "./start-host.ts";
import {
  canMountTmpfs,
  fill,
  fullFolder,
  type LimitedFolder,
  readOnlyFolder,
  roomyFolder,
} from "./testing/limited-folder.ts";
import { makeHostFolders, openPageBridge, removeFolder, startTestHost } from "./testing/test-host.ts";

// A data folder the host cannot write must not stop it: it says so once and keeps what the
// board changes in memory for the run.

let root: string | undefined;
let limited: LimitedFolder | undefined;
let host: RunningHost | undefined;

// The host closes before the limit on its folder is released, and the folder can be deleted only
// after that.
afterEach(async () => {
  await host?.close();
  host = undefined;
  await limited?.release();
  limited = undefined;
  if (root) await removeFolder(root);
});

/**
 * Seeded before the limit applies, so a test can tell that stored values are still read.
 */
const stored = { "preferences.json": '{"shop":{"type":"string","value":"7"}}\n' };

async function expectStartsOn(
  limit: (folder: string, seed: Record<string, string>) => Promise<LimitedFolder>,
  code: RegExp,
): Promise<void> {
  const folders = await makeHostFolders();
  root = folders.root;
  // The limit must be in place before the host starts, because the start is what discovers it.
  limited = await limit(folders.data, stored);
  const lines: string[] = [];
  host = await startTestHost(folders, lines);

  const told = lines.filter((line) => line.includes("数据文件夹无法写入"));
  expect(told).toEqual([expect.stringMatching(code)]);
  // The launch file has to exist somewhere, so it moves out of the data folder.
  expect(host.launchFile.startsWith(folders.data)).toBe(false);
  expect(existsSync(host.launchFile)).toBe(true);

  const window = openPageBridge(host);
  try {
    const preferences = await window.openPreferences();
    expect(preferences.getString("shop")).toBe("7");
    await preferences.setString("queue_group_by", "category");
    expect(preferences.getString("queue_group_by")).toBe("category");
    await window.secureStore.write("crypto_device_key", "a-key");
    expect(await window.secureStore.read("crypto_device_key")).toBe("a-key");
  } finally {
    window.close();
  }
  // Worked out before the close, after which `host` is cleared so that the hook does not close it
  // again.
  const runFolder = path.dirname(path.dirname(host.launchFile));
  await host.close();
  host = undefined;
  expect(existsSync(runFolder)).toBe(false);
  // Counted again after the writes and the close: neither of them may repeat the notice.
  expect(lines.filter((line) => line.includes("数据文件夹无法写入"))).toHaveLength(1);
}

it("starts on a read-only data folder, says so once, and keeps changes in memory", async () => {
  await expectStartsOn(readOnlyFolder, /EROFS|EACCES/);
});

it.skipIf(!canMountTmpfs)(
  "starts on a full data folder (a full tmpfs: needs root), says so once, and keeps changes in memory",
  async () => {
    await expectStartsOn(fullFolder, /ENOSPC/);
  },
);

it.skipIf(!canMountTmpfs)(
  "fails a window's write once the disk is full (a tmpfs: needs root), and the host keeps what the disk has",
  async () => {
    const folders = await makeHostFolders();
    root = folders.root;
    limited = await roomyFolder(folders.data, stored);
    // Downloads and the window's files on the same small disk.
    host = await startTestHost(folders, [], { tempDir: path.join(folders.data, "tmp") });
    const window = openPageBridge(host);
    try {
      const preferences = await window.openPreferences();
      await window.files.writeText("temp", "note.txt", "written before the disk filled");
      // Filled only now, so the host has started normally and has not switched to memory.
      await fill(folders.data);
      await expect(preferences.setString("shop", "8")).rejects.toThrow(/ENOSPC/);
      await expect(window.secureStore.write("crypto_device_key", "a-key")).rejects.toThrow(/ENOSPC/);
      // The rejected write left the old value in the window's own copy too: 7, not 8.
      expect(preferences.getString("shop")).toBe("7");
      expect(await window.secureStore.read("crypto_device_key")).toBeUndefined();
      // A file the window writes is replaced whole or not at all.
      await expect(window.files.writeText("temp", "note.txt", "x".repeat(512 * 1024))).rejects.toThrow(
        /ENOSPC/,
      );
      expect(await window.files.readText("temp", "note.txt")).toBe("written before the disk filled");
    } finally {
      window.close();
    }
    // A window opened afterwards (a reload) reads what the disk holds.
    const reloaded = openPageBridge(host);
    try {
      expect((await reloaded.openPreferences()).getString("shop")).toBe("7");
    } finally {
      reloaded.close();
    }
  },
);
