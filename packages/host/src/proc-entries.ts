import { promises as fs } from "node:fs";

interface ProcStat {
  readonly state: string;
  readonly processGroup: number;
}

/** A process's state and process group from /proc, or undefined once it is gone. */
export async function readProcStat(pid: number): Promise<ProcStat | undefined> {
  let stat: string;
  try {
    stat = await fs.readFile(`/proc/${pid}/stat`, "utf8");
  } catch {
    return undefined;
  }
  // The command name in parentheses may itself hold spaces and parentheses.
  const [state = "", , processGroup = ""] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return { state, processGroup: Number(processGroup) };
}

/** Present and no zombie: a process whose parent never reaps it still has an entry. */
export async function isRunning(pid: number): Promise<boolean> {
  const stat = await readProcStat(pid);
  return stat !== undefined && stat.state !== "Z";
}

/** Whether any process of the group still runs. */
export async function isGroupRunning(processGroup: number): Promise<boolean> {
  const pids = (await fs.readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
  const stats = await Promise.all(pids.map(readProcStat));
  return stats.some((stat) => stat?.processGroup === processGroup && stat.state !== "Z");
}

/** A process's arguments, the program first; undefined once it is gone. */
export async function readCommandLine(pid: number): Promise<readonly string[] | undefined> {
  try {
    const line = await fs.readFile(`/proc/${pid}/cmdline`, "utf8");
    return line.replace(/\0$/, "").split("\0");
  } catch {
    return undefined;
  }
}
