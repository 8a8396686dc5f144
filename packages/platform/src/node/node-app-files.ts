import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { AppFiles, AppFolder } from "../ports.ts";
import { writeFileAtomic } from "./atomic-file.ts";
import { ConfinedFolder, isNotFound, READ_NO_FOLLOW } from "./confined-folder.ts";

export interface NodeAppFilesOptions {
  /** The app's own folder: it holds the launcher's "Tokens" folder. */
  readonly appRoot: string;
  /** The temporary folder; created when missing. */
  readonly tempDir: string;
}

/** AppFiles, plus the confined folders for the node adapters that work on files themselves. */
export interface NodeAppFiles extends AppFiles {
  folder(folder: AppFolder): ConfinedFolder;
}

/**
 * File access confined to appRoot/Tokens (never created: the launcher owns it) and the temp
 * folder. Every name goes through ConfinedFolder, so nothing outside is read, written or deleted.
 */
export function createNodeAppFiles(options: NodeAppFilesOptions): NodeAppFiles {
  const folders: Record<AppFolder, ConfinedFolder> = {
    tokens: new ConfinedFolder(path.join(options.appRoot, "Tokens"), { label: "tokens", create: false }),
    temp: new ConfinedFolder(options.tempDir, { label: "temp", create: true }),
  };
  const folderOf = (folder: AppFolder): ConfinedFolder => {
    // Own keys only: a name like "constructor" must not find what every object inherits.
    if (!Object.hasOwn(folders, folder)) throw new Error(`unknown app folder ${JSON.stringify(folder)}`);
    return folders[folder];
  };
  const readBuffer = async (folder: AppFolder, name: string) => {
    const target = await folderOf(folder).resolve(name);
    const handle = await fs.open(target, READ_NO_FOLLOW);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  };

  return {
    folder: folderOf,
    async executableFolder() {
      return options.appRoot;
    },
    async folderPath(folder) {
      return folderOf(folder).path;
    },
    async exists(folder, name) {
      try {
        return (await fs.lstat(await folderOf(folder).resolve(name))).isFile();
      } catch (error) {
        if (isNotFound(error)) return false; // the file or the folder itself
        throw error;
      }
    },
    async readText(folder, name) {
      return (await readBuffer(folder, name)).toString("utf8");
    },
    async readBytes(folder, name) {
      return new Uint8Array(await readBuffer(folder, name));
    },
    async sha256Hex(folder, name) {
      const target = await folderOf(folder).resolve(name);
      const handle = await fs.open(target, READ_NO_FOLLOW);
      try {
        const hash = createHash("sha256");
        // Read piece by piece: the whole package is never held, and the event loop stays free.
        for await (const chunk of handle.createReadStream({ autoClose: false, highWaterMark: 1 << 20 })) {
          hash.update(chunk as Buffer);
        }
        return hash.digest("hex");
      } finally {
        await handle.close();
      }
    },
    async writeText(folder, name, text) {
      // Resolving fails for a missing folder; the write then replaces the file whole or not at
      // all (a full disk leaves the old one), and a link in its place is replaced, not followed.
      await writeFileAtomic(await folderOf(folder).resolve(name), text, 0o644);
    },
    async delete(folder, name) {
      let target: string;
      try {
        target = await folderOf(folder).resolve(name);
      } catch (error) {
        if (isNotFound(error)) return; // the folder is missing: nothing to delete
        throw error;
      }
      await fs.rm(target, { force: true });
    },
  };
}
