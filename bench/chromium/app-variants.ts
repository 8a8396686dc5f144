import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { flagValue } from "./bench-args.ts";

// The board built from two trees in one run: the baseline (the app package of a commit) and the
// candidate (this tree), so the figures beside each other come from the same machine and load.

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The board as it was before the work on the wall's frames, with the reload and commit marks
 * already in: the default baseline. `--baseline REV` names another commit; `--no-baseline`
 * runs the candidate alone.
 */
export const defaultBaselineRev = "332bc36ea9a01da4997e9901419971b017181638";

/**
 * Mends made after the baseline without which its board would not show the large store at all
 * (its waiting answer was left undecoded past a bridge frame's node bound): applied to the
 * default baseline's app package, so the baseline stands for the frames as they were.
 */
const defaultBaselineMends = ["d829ab04958bb4c995b174c6416e13b2411f1e94"];

export interface AppVariant {
  readonly label: "baseline" | "candidate";
  /** The app package to build; absent for this tree's. */
  readonly appPackage?: string;
  readonly rev: string;
}

/**
 * The app package of `rev` with the app-package changes of `mends`, in a folder of its own,
 * resolving its modules from this tree.
 */
async function appPackageAt(rev: string, mends: readonly string[]): Promise<string> {
  const folder = path.join(
    os.tmpdir(),
    `chimehall-bench-baseline-${[rev, ...mends.map((m) => m.slice(0, 10))].join("-")}`,
  );
  const appPackage = path.join(folder, "packages", "app");
  if (existsSync(path.join(appPackage, "package.json"))) return appPackage;
  await mkdir(folder, { recursive: true });
  const archive = execFileSync(
    "git",
    ["-C", repoRoot, "archive", rev, "packages/app", "config", "tsconfig.base.json"],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  execFileSync("tar", ["-x", "-C", folder], { input: archive });
  for (const mend of mends) {
    const diff = execFileSync("git", ["-C", repoRoot, "diff", `${mend}^`, mend, "--", "packages/app/src"], {
      maxBuffer: 64 * 1024 * 1024,
    });
    execFileSync("git", ["apply", "--exclude=*.test.ts", "-"], { cwd: folder, input: diff });
  }
  await symlink(path.join(repoRoot, "node_modules"), path.join(folder, "node_modules"));
  return appPackage;
}

/** The variants a benchmark runs, baseline first. */
export async function appVariants(args: readonly string[] = process.argv.slice(2)): Promise<AppVariant[]> {
  const candidate: AppVariant = { label: "candidate", rev: "worktree" };
  if (args.includes("--no-baseline")) return [candidate];
  const named = flagValue("--baseline", args);
  const rev = execFileSync("git", ["-C", repoRoot, "rev-parse", "--short=10", named ?? defaultBaselineRev])
    .toString()
    .trim();
  const mends = named === undefined ? defaultBaselineMends : [];
  const label = mends.length === 0 ? rev : `${rev} + ${mends.map((m) => m.slice(0, 10)).join(" + ")}`;
  return [{ label: "baseline", rev: label, appPackage: await appPackageAt(rev, mends) }, candidate];
}

/** The machine's load averages, printed with every figure. */
export function loadLine(): string {
  const [one, five, fifteen] = os.loadavg();
  return `load ${one?.toFixed(2)} ${five?.toFixed(2)} ${fifteen?.toFixed(2)} on ${os.cpus().length} CPUs`;
}
