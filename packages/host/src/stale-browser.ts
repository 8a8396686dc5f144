import { promises as fs } from "node:fs";
import os from "node:os";
import path from "node:path";
import { isRunning, readCommandLine, readProcStat } from "./proc-entries.ts";
import { endProcesses } from "./process-ending.ts";

export interface StaleBrowserOptions {
  readonly log: (line: string) => void;
  /** How long the browser may take to quit on SIGTERM before it is killed. */
  readonly graceMs?: number;
}

const DEFAULT_GRACE_MS = 3000;

/**
 * Ends a browser an earlier host left running on this profile (it outlives a crashed host):
 * Chromium allows one instance per profile, so a new window would only open inside the old
 * one. Only the process Chromium's lock names, and only if it runs with this very profile.
 */
export async function endStaleBrowser(profileDir: string, options: StaleBrowserOptions): Promise<void> {
  const pid = await lockHolder(profileDir);
  if (pid === undefined || !(await isBrowserOfProfile(pid, profileDir))) return;
  options.log(`[Host] ending the browser an earlier host left running (pid ${pid})`);
  // A kiosk browser leads its own process group, its helpers in it.
  const isGroup = (await readProcStat(pid))?.processGroup === pid;
  if (!(await endProcesses({ pid, isGroup }, options.graceMs ?? DEFAULT_GRACE_MS))) {
    options.log(`🔴 [Host] the earlier browser (pid ${pid}) did not end`);
  }
}

/** The pid of Chromium's "SingletonLock" symlink, "<hostname>-<pid>", if it is of this machine. */
async function lockHolder(profileDir: string): Promise<number | undefined> {
  let target: string;
  try {
    target = await fs.readlink(path.join(profileDir, "SingletonLock"));
  } catch {
    return undefined;
  }
  const match = /^(.+)-(\d+)$/.exec(target);
  return match?.[1] === os.hostname() ? Number(match[2]) : undefined;
}

async function isBrowserOfProfile(pid: number, profileDir: string): Promise<boolean> {
  if (!(await isRunning(pid))) return false;
  const args = await readCommandLine(pid);
  return args?.includes(`--user-data-dir=${profileDir}`) ?? false;
}
