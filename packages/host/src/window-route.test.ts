/*
 * Checks from both ends where a reopened window can land. One test gives the host a shell script
 * as its browser, reports routes over a bridge, kills the script's process and reads from files
 * which address each start received. The other runs the launch page's script in a bare VM context
 * and looks at the address it picks. Both use the same list of refused routes, and each leaves its
 * folder in `root` for the hook to remove.
 */
import { chmod, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runInNewContext } from "node:vm";
import { openHostBridge } from "@chimehall/platform/browser";
import { afterEach, expect, it, vi } from "vitest";
import {
  makeHostFolders,
  pageLocation,
  pageWebSocket,
  removeFolder,
  startTestHost,
} from "./testing/test-host.ts";

// A window that died comes back on the screen it last reported, and only on one of the app's
// own routes: whatever else a window reports must not reach the next window's address.

const slowStart = { timeout: 15_000, interval: 50 };
/**
 * Matching is exact, so "/BOARD" is refused too. "__proto__" would find an inherited property in a
 * plain object, but not in the launch page's Map.
 */
const refused = [
  "/unknown",
  "/board/../../etc/passwd",
  "/board&secret=chosen-by-the-window",
  "//elsewhere.example/board",
  "file:///etc/passwd",
  "javascript:alert(1)",
  "/BOARD",
  "__proto__",
  "",
];

let root: string | undefined;

afterEach(async () => {
  if (root) await removeFolder(root);
});

/** Runs the launch page's script with `hash` as its own fragment; answers where it sends the window. */
async function launchTarget(launchFile: string, hash: string): Promise<string> {
  const page = await readFile(launchFile, "utf8");
  // The 8 skips "<script>" itself. The page escapes "<" in its data, so the first "</script>" is
  // the real end.
  const script = page.slice(page.indexOf("<script>") + 8, page.indexOf("</script>"));
  let target = "";
  runInNewContext(script, { location: { hash, replace: (url: string) => (target = url) } });
  return target;
}

it("opens a killed window again on the route it reported last, never on one outside the app's", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const apps = path.join(root, "apps");
  const pids = path.join(root, "pids");
  const browser = path.join(root, "recording-browser");
  // The address is written before the pid, so a recorded pid means its address is there too.
  // `exec` keeps the pid, so killing the recorded one ends the `sleep` the host sees as its
  // browser.
  await writeFile(
    browser,
    `#!/bin/sh\nfor a in "$@"; do case "$a" in --app=*) echo "\${a#--app=}" >> "${apps}";; esac; done\necho $$ >> "${pids}"\nexec sleep 30\n`,
  );
  await chmod(browser, 0o755);
  const lines: string[] = [];
  const host = await startTestHost(folders, lines, { isWindowOpened: true, browser });
  const window = openHostBridge({ location: pageLocation(host), webSocket: pageWebSocket(host.origin) });
  const recorded = async (file: string) =>
    (await readFile(file, "utf8").catch(() => "")).split("\n").filter(Boolean);
  try {
    await vi.waitFor(async () => expect(await recorded(pids)).toHaveLength(1), slowStart);
    window.hostWindow.routeChanged("/board");
    window.hostWindow.routeChanged("/settings");
    for (const route of refused) window.hostWindow.routeChanged(route);
    await window.process.pid(); // answered after every report before it

    process.kill(Number((await recorded(pids))[0]), "SIGKILL");
    await vi.waitFor(async () => expect(await recorded(apps)).toHaveLength(2), slowStart);

    const launchUrl = pathToFileURL(host.launchFile).href;
    // "/settings" replaced "/board" and outlasted the nine refused reports that followed it.
    expect(await recorded(apps)).toEqual([launchUrl, `${launchUrl}#/settings`]);
    expect(lines.filter((line) => line.includes("reported a route it is not reopened on"))).toHaveLength(
      refused.length,
    );
    expect(lines.join("\n")).not.toContain("chosen-by-the-window");
  } finally {
    window.close();
    await host.close();
  }
});

// Each pair is the fragment the page is opened with and the start of the one it sends on, before
// the secret: "#/board" becomes "#/board&secret=…", while a refused route falls back to
// "#secret=…".
it.each([
  ["", "#secret="],
  ["#/board", "#/board&secret="],
  ["#/login", "#/login&secret="],
  ["#/settings", "#/settings&secret="],
  ...refused.map((route) => [`#${route}`, "#secret="]),
])("the launch page opened with %j sends the window to the host's origin, %s…", async (hash, fragment) => {
  const folders = await makeHostFolders();
  root = folders.root;
  const host = await startTestHost(folders, []);
  try {
    const secret = new URL(host.windowUrl).hash.replace("#secret=", "");
    expect(await launchTarget(host.launchFile, hash)).toBe(`${host.origin}/${fragment}${secret}`);
  } finally {
    await host.close();
  }
});
