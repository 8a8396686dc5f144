import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

const mount = (...args: string[]) => spawnSync("mount", args, { stdio: "ignore" }).status === 0;

/**
 * A data folder on a small tmpfs of its own, which a test can make read-only or full under a
 * running board (root can write past mode bits, so only a mount refuses it). Needs root in a
 * container that allows mounting.
 */
export class TmpfsFolder {
  private constructor(readonly path: string) {}

  static async mount(sizeKiB: number): Promise<TmpfsFolder | undefined> {
    if (process.getuid?.() !== 0) return undefined;
    const folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-e2e-data-"));
    if (mount("-t", "tmpfs", "-o", `size=${sizeKiB}k,mode=0700`, "tmpfs", folder))
      return new TmpfsFolder(folder);
    await rm(folder, { recursive: true, force: true });
    return undefined;
  }

  readOnly(): void {
    if (!mount("-o", "remount,ro", this.path)) throw new Error("could not remount read-only");
  }

  writable(): void {
    if (!mount("-o", "remount,rw", this.path)) throw new Error("could not remount writable");
  }

  /** Takes every byte left (one file that grows until the disk says ENOSPC). */
  async fill(): Promise<void> {
    const chunk = Buffer.alloc(64 * 1024);
    const filler = path.join(this.path, "filler");
    for (let size = chunk.length; ; size += chunk.length) {
      try {
        await writeFile(filler, Buffer.alloc(size));
      } catch {
        return;
      }
    }
  }

  async empty(): Promise<void> {
    await rm(path.join(this.path, "filler"), { force: true });
  }

  async unmount(): Promise<void> {
    spawnSync("umount", [this.path]);
    await rm(this.path, { recursive: true, force: true });
  }
}
