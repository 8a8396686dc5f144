import { chmod, readFile, writeFile } from "node:fs/promises";
import path from "node:path";

/** A browser stand-in that records the address of every window it is started with, and its pid. */
export async function recordingBrowser(folder: string) {
  const apps = path.join(folder, "apps");
  const pids = path.join(folder, "pids");
  const browser = path.join(folder, "recording-browser");
  await writeFile(
    browser,
    `#!/bin/sh\nfor a in "$@"; do case "$a" in --app=*) echo "\${a#--app=}" >> "${apps}";; esac; done\necho $$ >> "${pids}"\nexec sleep 30\n`,
  );
  await chmod(browser, 0o755);
  const recorded = async (file: string) =>
    (await readFile(file, "utf8").catch(() => "")).split("\n").filter(Boolean);
  return { browser, apps: () => recorded(apps), pids: () => recorded(pids) };
}
