/*
 * Starts a test host with a recording browser, reports routes through a host bridge as a window
 * would, and checks which fragment the next launch carries. The launch page's script is also run
 * on its own in a VM context, to see which address it picks for a given fragment. A restart is
 * played by starting a second host on the same folders, so the route file is what links the two
 * runs.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { runInNewContext } from "node:vm";
import { openHostBridge } from "@chimehall/platform/browser";
import { afterEach, expect, it, vi } from "vitest";
import { recordingBrowser } from "./testing/recording-browser.ts";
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
 * Routes are compared as whole, case-sensitive strings, so "/BOARD" fails, and so does
 * "/board&secret=…" although it begins with a listed route. The same list serves as fragments for
 * the launch page below.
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

/**
 * Each test sets this as soon as its folders exist, so the hook removes them even when the test
 * fails later.
 */
let root: string | undefined;

afterEach(async () => {
  if (root) await removeFolder(root);
});

/** Runs the launch page's script with `hash` as its own fragment; answers where it sends the window. */
async function launchTarget(launchFile: string, hash: string): Promise<string> {
  const page = await readFile(launchFile, "utf8");
  // The 8 is the length of "<script>", so the slice starts right after the tag.
  const script = page.slice(page.indexOf("<script>") + 8, page.indexOf("</script>"));
  let target = "";
  // The script calls `location.replace` synchronously, so the stub has stored the address by the
  // time this returns.
  runInNewContext(script, { location: { hash, replace: (url: string) => (target = url) } });
  return target;
}

it("opens a killed window again on the route it reported last, never on one outside the app's", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const recording = await recordingBrowser(root);
  const lines: string[] = [];
  const host = await startTestHost(folders, lines, { isWindowOpened: true, browser: recording.browser });
  const window = openHostBridge({ location: pageLocation(host), webSocket: pageWebSocket(host.origin) });
  try {
    await vi.waitFor(async () => expect(await recording.pids()).toHaveLength(1), slowStart);
    window.hostWindow.routeChanged("/board");
    window.hostWindow.routeChanged("/settings");
    // Each of these must leave "/settings" in place and log one line, hence the count of lines
    // expected below.
    for (const route of refused) window.hostWindow.routeChanged(route);
    await window.process.pid(); // answered after every report before it

    // SIGKILL cannot be caught, so the browser gets no chance to exit in an orderly way.
    process.kill(Number((await recording.pids())[0]), "SIGKILL");
    await vi.waitFor(async () => expect(await recording.apps()).toHaveLength(2), slowStart);

    const launchUrl = pathToFileURL(host.launchFile).href;
    expect(await recording.apps()).toEqual([launchUrl, `${launchUrl}#/settings`]);
    expect(lines.filter((line) => line.includes("reported a route it is not reopened on"))).toHaveLength(
      refused.length,
    );
    expect(lines.join("\n")).not.toContain("chosen-by-the-window");
  } finally {
    window.close();
    await host.close();
  }
});

// A host stopped and started again (a service restart, a power cut) opens its first window where
// the last run's window was; what the file holds is checked like a report.
it.each<[string, readonly string[] | string, string]>([
  ["the board", ["/login", "/board"], "#/board"],
  ["the sign-in screen after a sign-out", ["/board", "/login"], "#/login"],
  ["the app's own first screen when nothing was reported", [], ""],
  ["the app's own first screen for a route no window may be opened on", '{"route":"/unknown"}', ""],
  ["the app's own first screen for a file that is no JSON", "/board", ""],
])("a host started again opens its first window on %s", async (_case, lastRun, fragment) => {
  const folders = await makeHostFolders();
  root = folders.root;
  const recording = await recordingBrowser(root);
  // A string is the raw content of the route file; an array is the routes a first run reports.
  if (typeof lastRun === "string") {
    await mkdir(folders.data, { recursive: true });
    // Keep this name in step with the host's route file: these cases expect no fragment, which a
    // missing file gives too.
    await writeFile(path.join(folders.data, "window-route.json"), lastRun);
  } else {
    const first = await startTestHost(folders, [], { isWindowOpened: true, browser: recording.browser });
    const window = openHostBridge({ location: pageLocation(first), webSocket: pageWebSocket(first.origin) });
    for (const route of lastRun) window.hostWindow.routeChanged(route);
    await window.process.pid();
    window.close();
    await first.close();
  }
  // A first run may have recorded launches of its own, so the new one is awaited as one more than
  // this count.
  const before = (await recording.apps()).length;
  const host = await startTestHost(folders, [], { isWindowOpened: true, browser: recording.browser });
  try {
    await vi.waitFor(async () => expect(await recording.apps()).toHaveLength(before + 1), slowStart);
    expect((await recording.apps()).at(-1)).toBe(`${pathToFileURL(host.launchFile).href}${fragment}`);
  } finally {
    await host.close();
  }
});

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
    // Read from the running host, so the comparison uses the secret that its launch page was
    // written with.
    const secret = new URL(host.windowUrl).hash.replace("#secret=", "");
    expect(await launchTarget(host.launchFile, hash)).toBe(`${host.origin}/${fragment}${secret}`);
  } finally {
    await host.close();
  }
});
