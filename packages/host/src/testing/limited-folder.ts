import { spawnSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

/** A folder that cannot be written or is full, with `seed` files in it; `release()` undoes it. */
export interface LimitedFolder {
  readonly path: string;
  release(): Promise<void>;
}

const mount = (...args: string[]) => spawnSync("mount", args, { stdio: "ignore" }).status === 0;

/** Whether this process may mount a tmpfs (root in a container that allows it). */
export const canMountTmpfs: boolean = await (async () => {
  if (process.getuid?.() !== 0) return false;
  const probe = await mkdtemp(path.join(os.tmpdir(), "tmpfs-probe-"));
  const mounted = mount("-t", "tmpfs", "-o", "size=64k", "tmpfs", probe);
  if (mounted) spawnSync("umount", [probe]);
  await rm(probe, { recursive: true, force: true });
  return mounted;
})();

async function tmpfs(folder: string, sizeKiB: number): Promise<void> {
  await mkdir(folder, { recursive: true });
  if (!mount("-t", "tmpfs", "-o", `size=${sizeKiB}k,mode=0700`, "tmpfs", folder)) {
    throw new Error(`could not mount a tmpfs on ${folder}`);
  }
}

async function seedFiles(folder: string, seed: Readonly<Record<string, string>>): Promise<void> {
  for (const [name, text] of Object.entries(seed)) await writeFile(path.join(folder, name), text);
}

/**
 * A read-only folder: a tmpfs remounted read-only where this process may mount one (root can
 * write past a folder's mode bits), otherwise a folder of mode 0555.
 */
export async function readOnlyFolder(
  folder: string,
  seed: Readonly<Record<string, string>>,
): Promise<LimitedFolder> {
  if (canMountTmpfs) {
    await tmpfs(folder, 1024);
    await seedFiles(folder, seed);
    mount("-o", "remount,ro", folder);
    return { path: folder, release: async () => void spawnSync("umount", [folder]) };
  }
  await mkdir(folder, { recursive: true });
  await seedFiles(folder, seed);
  await chmod(folder, 0o555);
  return { path: folder, release: () => chmod(folder, 0o700) };
}

/** A small tmpfs with room left, with `seed` files in it; `fill` takes the room. Needs `canMountTmpfs`. */
export async function roomyFolder(
  folder: string,
  seed: Readonly<Record<string, string>>,
): Promise<LimitedFolder> {
  await tmpfs(folder, 256);
  await seedFiles(folder, seed);
  return { path: folder, release: async () => void spawnSync("umount", [folder]) };
}

/** Takes every byte left on the file system of `folder`. */
export async function fill(folder: string): Promise<void> {
  await writeFile(path.join(folder, "filler"), Buffer.alloc(1024 * 1024)).catch(() => undefined);
}

/** A tmpfs with no room left, with `seed` files in it; needs `canMountTmpfs`. */
export async function fullFolder(
  folder: string,
  seed: Readonly<Record<string, string>>,
): Promise<LimitedFolder> {
  const full = await roomyFolder(folder, seed);
  await fill(folder);
  return full;
}
