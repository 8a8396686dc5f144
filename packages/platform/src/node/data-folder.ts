import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { type FileWriter, keepInMemoryOnly, writeFileAtomic } from "./atomic-file.ts";
import { describeError } from "./describe-error.ts";

/** The data folder as found at start. */
export interface DataFolder {
  readonly path: string;
  /** The data folder, or a private folder of this run when the data folder cannot be written. */
  readonly writablePath: string;
  /** How the stores write their files: to disk, or (data folder not writable) nowhere. */
  readonly write: FileWriter;
  /** Why the data folder cannot be written; absent when it can. */
  readonly problem?: string;
}

export interface DataFolderOptions {
  /** Where a run's private folder goes; the system's temporary folder by default. */
  readonly runFolderParent?: string;
}

const PRIVATE_FOLDER = 0o700;

// A run's private folder names the process it belongs to, so a later start can tell when the
// run was killed and its folder left behind.
const RUN_FOLDER_PREFIX = "chimehall-board-run-";
const RUN_FOLDER_NAME = /^chimehall-board-run-(\d+)-/;
// Enough for the stores' files; a disk with less than this left counts as full.
const PROBE_BYTES = 16 * 1024;

/**
 * Makes the data folder (0700, a looser one of this user tightened, and its files 0600) and
 * checks that it takes a file. When it does not (a full disk, a read-only mount), the stores keep their values in memory
 * for this run and what must be written (launch file, browser profile, downloads) goes to a
 * private folder of this run instead.
 */
export async function prepareDataFolder(
  dataDir: string,
  options: DataFolderOptions = {},
): Promise<DataFolder> {
  const runFolderParent = options.runFolderParent ?? os.tmpdir();
  await removeStaleRunFolders(runFolderParent);
  try {
    await fs.mkdir(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
    await tighten(dataDir);
    await tightenFiles(dataDir);
    const probe = path.join(dataDir, ".write-check");
    await writeFileAtomic(probe, new Uint8Array(PROBE_BYTES), 0o600);
    await fs.rm(probe, { force: true });
    return { path: dataDir, writablePath: dataDir, write: writeFileAtomic };
  } catch (error) {
    const runFolder = await fs
      .mkdtemp(path.join(runFolderParent, `${RUN_FOLDER_PREFIX}${process.pid}-`))
      .catch(() => dataDir);
    return { path: dataDir, writablePath: runFolder, write: keepInMemoryOnly, problem: describeError(error) };
  }
}

/** Removes the private folder of a run that had one. */
export async function releaseDataFolder(folder: DataFolder): Promise<void> {
  if (folder.writablePath !== folder.path) await fs.rm(folder.writablePath, { recursive: true, force: true });
}

async function tighten(folder: string): Promise<void> {
  const stat = await fs.stat(folder);
  const uid = process.getuid?.();
  if ((stat.mode & 0o077) === 0 || (uid !== undefined && stat.uid !== uid)) return;
  // A read-only folder keeps its mode; the write check below tells.
  await fs.chmod(folder, PRIVATE_FOLDER).catch(() => undefined);
}

/**
 * Makes every file of this user directly in the folder its owner's only: an older version left
 * some readable by others (the rotated log, the stores), and they would stay so until their next
 * write, the rotated log for good.
 */
async function tightenFiles(folder: string): Promise<void> {
  const uid = process.getuid?.();
  const entries = await fs.readdir(folder, { withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = path.join(folder, entry.name);
    const stat = await fs.lstat(file);
    if ((stat.mode & 0o077) === 0 || (uid !== undefined && stat.uid !== uid)) continue;
    // A read-only folder keeps the modes; the write check below tells.
    await fs.chmod(file, stat.mode & 0o700).catch(() => undefined);
  }
}

/** Removes the private folders of this user's runs whose process is gone (killed before it could). */
async function removeStaleRunFolders(parent: string): Promise<void> {
  const uid = process.getuid?.();
  const entries = await fs.readdir(parent, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const pid = Number(RUN_FOLDER_NAME.exec(entry.name)?.[1]);
    if (!entry.isDirectory() || !Number.isSafeInteger(pid) || isRunning(pid)) continue;
    const folder = path.join(parent, entry.name);
    const stat = await fs.lstat(folder).catch(() => undefined);
    if (stat === undefined || (uid !== undefined && stat.uid !== uid)) continue;
    await fs.rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}
