/*
 * Runs prepareDataFolder and releaseDataFolder on real folders under a temporary path, passing
 * runFolderParent so that the cleanup of left-over run folders never looks at the system's default
 * temporary folder.
 */
import { spawnSync } from "node:child_process";
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { prepareDataFolder, releaseDataFolder } from "./data-folder.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("data-folder");

/** The id of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only once the child has exited, so this id no longer names a running
  // process.
  const child = spawnSync(process.execPath, ["-e", ""]);
  if (child.pid === undefined) throw new Error("no process started");
  return child.pid;
}

it("removes at start the run folders that killed runs left, and only those", async () => {
  const parent = path.join(temp.path, "tmp");
  const names = [
    `chimehall-board-run-${endedPid()}-a1b2c3`, // a killed run's: removed
    `chimehall-board-run-${process.pid}-d4e5f6`, // a run still going: kept
    "chimehall-board-run-g7h8i9", // no process named: kept
    "other-folder",
  ];
  for (const name of names) await fs.mkdir(path.join(parent, name, "window"), { recursive: true });
  // The data folder is writable here, so no run folder is made and the release removes nothing;
  // whatever vanished went at start.
  const folder = await prepareDataFolder(path.join(temp.path, "data"), { runFolderParent: parent });
  await releaseDataFolder(folder);
  expect((await fs.readdir(parent)).sort()).toEqual(names.slice(1).sort());
});

it("names the run's own folder after its process when the data folder cannot be written", async () => {
  const parent = path.join(temp.path, "tmp");
  await fs.mkdir(parent);
  // A plain file in the middle of the data folder's path makes mkdir fail whatever the user's
  // rights, even for root.
  await fs.writeFile(path.join(temp.path, "a-file"), "");
  const folder = await prepareDataFolder(path.join(temp.path, "a-file", "data"), { runFolderParent: parent });
  try {
    expect(path.basename(folder.writablePath)).toMatch(new RegExp(`^chimehall-board-run-${process.pid}-`));
    expect(path.dirname(folder.writablePath)).toBe(parent);
  } finally {
    await releaseDataFolder(folder);
  }
  expect(await fs.readdir(parent)).toEqual([]);
});
