import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";

/** How a store puts its whole file on disk: `writeFileAtomic`, or a stand-in in tests and in memory-only runs. */
export type FileWriter = (filePath: string, data: string | Uint8Array, mode: number) => Promise<void>;

/** A writer for a data folder that cannot be written: the store keeps its values for this run only. */
export const keepInMemoryOnly: FileWriter = async () => {};

/**
 * Replaces `filePath` so that a reader sees either the old content or the new, never a part:
 * the data goes to a temporary file in the same folder, is flushed to disk, and is renamed over
 * the target; the folder is flushed too so the rename survives a power cut. The folder is
 * created when missing.
 */
export async function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  mode = 0o644,
): Promise<void> {
  const folder = path.dirname(filePath);
  await fs.mkdir(folder, { recursive: true });
  const temporary = path.join(folder, `.${path.basename(filePath)}.${randomUUID()}.tmp`);
  try {
    const handle = await fs.open(temporary, "wx", mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temporary, filePath);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
  await syncFolder(folder);
}

const uuid = "[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}";

/**
 * Removes the temporary files that writes of `filePath` left behind when the process died
 * between creating one and renaming it; without this every such death leaves one for good.
 * Only the store's owner calls it, when it opens the store, before any write of its own.
 */
export async function removeLeftoverTemporaries(filePath: string): Promise<void> {
  const folder = path.dirname(filePath);
  const prefix = `.${path.basename(filePath)}.`;
  const isLeftover = new RegExp(`^${uuid}\\.tmp$`);
  let names: string[];
  try {
    names = await fs.readdir(folder);
  } catch {
    return; // No folder yet, or one we cannot read: the next write will say so.
  }
  const leftovers = names.filter(
    (name) => name.startsWith(prefix) && isLeftover.test(name.slice(prefix.length)),
  );
  await Promise.all(leftovers.map((name) => fs.rm(path.join(folder, name), { force: true }).catch(() => {})));
}

async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await fs.open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Not every file system lets a folder be flushed; the rename itself has happened.
  }
}

/** Runs tasks one after another in the order they were queued; a failure does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }
}
