import { isGroupRunning, isRunning } from "./proc-entries.ts";

/** A process, or the whole process group it leads. */
export interface EndTarget {
  readonly pid: number;
  readonly isGroup: boolean;
}

const KILL_WAIT_MS = 2000;
const POLL_MS = 50;

/**
 * Sends SIGTERM, then SIGKILL to whatever still runs after `graceMs`; resolves true once
 * nothing of the target runs (false if even SIGKILL left something behind).
 */
export async function endProcesses(target: EndTarget, graceMs: number): Promise<boolean> {
  const isLeft = () => (target.isGroup ? isGroupRunning(target.pid) : isRunning(target.pid));
  signal(target, "SIGTERM");
  if (await isGoneWithin(isLeft, graceMs)) return true;
  signal(target, "SIGKILL");
  return isGoneWithin(isLeft, KILL_WAIT_MS);
}

function signal(target: EndTarget, name: NodeJS.Signals): void {
  try {
    process.kill(target.isGroup ? -target.pid : target.pid, name);
  } catch {
    // already gone
  }
}

async function isGoneWithin(isLeft: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (!(await isLeft())) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
