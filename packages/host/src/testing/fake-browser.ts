import { chmod, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

export interface FakeBrowserBehaviour {
  /** The browser itself stays on SIGTERM; only SIGKILL ends it. */
  readonly ignoresTerm?: boolean;
  /** Its helper process (in its group, like Chromium's) stays on SIGTERM. */
  readonly helperIgnoresTerm?: boolean;
}

/** One start of the fake browser: its pid and its helper's. */
export interface FakeBrowserStart {
  readonly pid: number;
  readonly helperPid: number;
}

export interface FakeBrowser {
  /** The program to start with the kiosk's arguments. */
  readonly program: string;
  /** Every start so far, oldest first. */
  starts(): Promise<FakeBrowserStart[]>;
}

const KEEP_ALIVE = "setInterval(() => undefined, 1000);";
const IGNORE_TERM = 'process.on("SIGTERM", () => undefined);';

/**
 * A stand-in for Chromium: takes its profile from --user-data-dir, points the profile's
 * SingletonLock at itself as Chromium does, starts one helper and stays until signalled.
 */
export async function writeFakeBrowser(
  folder: string,
  name: string,
  behaviour: FakeBrowserBehaviour = {},
): Promise<FakeBrowser> {
  // .mjs: run as a module wherever the folder is.
  const program = path.join(folder, `${name}.mjs`);
  const startsFile = path.join(folder, `${name}.starts`);
  // The helper records the start once its own handler is in place, so no signal comes too early.
  const helper = [
    behaviour.helperIgnoresTerm ? IGNORE_TERM : "",
    `require("node:fs").appendFileSync(${JSON.stringify(startsFile)}, \`\${process.argv[1]} \${process.pid}\\n\`);`,
    KEEP_ALIVE,
  ].join("");
  await writeFile(
    program,
    `#!${process.execPath}
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
${behaviour.ignoresTerm ? IGNORE_TERM : ""}
const profile = process.argv.find((arg) => arg.startsWith("--user-data-dir=")).slice("--user-data-dir=".length);
fs.mkdirSync(profile, { recursive: true });
fs.rmSync(path.join(profile, "SingletonLock"), { force: true });
fs.symlinkSync(\`\${os.hostname()}-\${process.pid}\`, path.join(profile, "SingletonLock"));
spawn(process.execPath, ["-e", ${JSON.stringify(helper)}, String(process.pid)], { stdio: "ignore" });
${KEEP_ALIVE}
`,
  );
  await chmod(program, 0o755);
  return {
    program,
    starts: async () => {
      const text = await readFile(startsFile, "utf8").catch(() => "");
      return text
        .split("\n")
        .filter(Boolean)
        .map((line) => {
          const [pid = 0, helperPid = 0] = line.split(" ").map(Number);
          return { pid, helperPid };
        });
    },
  };
}

/** SIGKILLs what a test started and may have left running. */
export function killLeftovers(pids: readonly number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already ended
    }
  }
}
