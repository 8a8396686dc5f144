/*
 * Runs endStaleBrowser against real child processes, with a fake browser program in place of
 * Chromium. Each test gets fresh folders and a profile path inside them, and pids gathered in a
 * shared list are killed afterwards. The table tests call endStaleBrowser directly, first where it
 * must end the process and then where it must leave it alone. The last test goes through whole
 * hosts, one killed and one started after it on the same data folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdir, rm, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { kioskArguments } from "./browser-command.ts";
import { HOST_PACKAGE_DIR } from "./host-options.ts";
import { isRunning } from "./proc-entries.ts";
import { endStaleBrowser } from "./stale-browser.ts";
import {
  type FakeBrowser,
  type FakeBrowserBehaviour,
  killLeftovers,
  writeFakeBrowser,
} from "./testing/fake-browser.ts";
import { makeHostFolders, removeFolder, startTestHost } from "./testing/test-host.ts";

let folders: Awaited<ReturnType<typeof makeHostFolders>>;
let profile: string;
/**
 * Pids to kill after the test, whether it passed or not. The splice in afterEach empties the list,
 * so no pid carries over into the next test.
 */
const started: number[] = [];

beforeEach(async () => {
  folders = await makeHostFolders();
  profile = path.join(folders.data, "chromium-profile");
});

afterEach(async () => {
  killLeftovers(started.splice(0));
  await removeFolder(folders.root);
});

/** Starts the fake browser as the kiosk does, on `profileDir`, and waits until it holds the lock. */
async function startBrowser(fake: FakeBrowser, profileDir: string): Promise<ChildProcess> {
  const before = (await fake.starts()).length;
  // Detached makes the child lead its own process group. endStaleBrowser looks for exactly that
  // (group id equal to pid) before it ends the whole group, helpers included.
  const child = spawn(fake.program, kioskArguments({ url: "about:blank", profileDir, isRoot: false }), {
    detached: true,
    stdio: "ignore",
  });
  await waitForStarts(fake, before + 1);
  return child;
}

/**
 * The count is the total of starts so far, not of new ones: the expectation throws until it
 * matches exactly, and waitFor tries again every 50 ms.
 */
async function waitForStarts(fake: FakeBrowser, count: number) {
  // A host started through its command line takes seconds to boot on a loaded machine.
  const starts = await vi.waitFor(
    async () => {
      const all = await fake.starts();
      expect(all).toHaveLength(count);
      return all;
    },
    { timeout: 15_000, interval: 50 },
  );
  for (const start of starts) started.push(start.pid, start.helperPid);
  return starts;
}

async function pointLockAt(target: string): Promise<void> {
  await mkdir(profile, { recursive: true });
  // symlink fails when the name is taken, so a lock left by the fake browser has to go first.
  await rm(path.join(profile, "SingletonLock"), { force: true });
  await symlink(target, path.join(profile, "SingletonLock"));
}

it.each<[string, FakeBrowserBehaviour, NodeJS.Signals]>([
  ["quits on SIGTERM", {}, "SIGTERM"],
  ["stays on SIGTERM", { ignoresTerm: true, helperIgnoresTerm: true }, "SIGKILL"],
])("ends a browser left on this profile that %s, with its helpers", async (_, behaviour, signal) => {
  const fake = await writeFakeBrowser(folders.root, "browser", behaviour);
  const browser = await startBrowser(fake, profile);
  const [start] = await fake.starts();
  // Listens before the browser is ended, as an exit during endStaleBrowser would otherwise be
  // missed. The event carries [code, signal], hence index 1 below.
  const exited = once(browser, "exit");
  const lines: string[] = [];
  await endStaleBrowser(profile, { log: (line) => lines.push(line), graceMs: 300 });
  expect((await exited)[1]).toBe(signal);
  expect(await isRunning(start?.helperPid ?? 0)).toBe(false);
  expect(lines).toEqual([`[Host] ending the browser an earlier host left running (pid ${start?.pid})`]);
});

it.each<[string, (fake: FakeBrowser) => Promise<number>]>([
  [
    "a browser of another profile",
    async (fake) => {
      await startBrowser(fake, path.join(folders.root, "other-profile"));
      const [start] = await fake.starts();
      // Host name and pid are both right here, so only the --user-data-dir comparison can spare
      // this browser.
      await pointLockAt(`${os.hostname()}-${start?.pid}`);
      return start?.pid ?? 0;
    },
  ],
  [
    "this profile's browser named by another machine's lock",
    async (fake) => {
      await startBrowser(fake, profile);
      const [start] = await fake.starts();
      // The reverse case: the process runs on this very profile, and only the host name in the
      // lock differs.
      await pointLockAt(`elsewhere-${start?.pid}`);
      return start?.pid ?? 0;
    },
  ],
  [
    "a process that is no browser",
    async () => {
      const other = spawn(process.execPath, ["-e", "setInterval(() => undefined, 1000)"], {
        stdio: "ignore",
      });
      const pid = other.pid ?? 0;
      // Added by hand, since waitForStarts records only fake browsers.
      started.push(pid);
      await pointLockAt(`${os.hostname()}-${pid}`);
      return pid;
    },
  ],
])("never ends %s", async (_, setUp) => {
  const pid = await setUp(await writeFakeBrowser(folders.root, "browser"));
  const lines: string[] = [];
  await endStaleBrowser(profile, { log: (line) => lines.push(line), graceMs: 300 });
  // The log line comes before any signal is sent, so an empty log shows that endStaleBrowser
  // returned at its checks.
  expect(lines).toEqual([]);
  expect(await isRunning(pid)).toBe(true);
});

it("ends the window a killed host left behind before opening its own, and its own when closing", async () => {
  const fake = await writeFakeBrowser(folders.root, "browser");
  // A separate process, because SIGKILL has to hit the host without ending the test run. DISPLAY
  // only needs to be non-empty for the host to want a window, and the given window size spares it
  // from asking the X server.
  const crashed = spawn(
    process.execPath,
    [
      path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"),
      ...["--port", "0", "--browser", fake.program, "--data-dir", folders.data],
      ...["--app-root", folders.root, "--app-dist", folders.dist, "--window-size", "1280x800"],
    ],
    { stdio: "ignore", env: { ...process.env, DISPLAY: ":chimehall-test" } },
  );
  const [old] = await waitForStarts(fake, 1);
  // SIGKILL cannot be caught, so the host's close never runs and its browser stays behind.
  crashed.kill("SIGKILL");
  await once(crashed, "exit");
  expect(await isRunning(old?.pid ?? 0)).toBe(true);

  const lines: string[] = [];
  const host = await startTestHost(folders, lines, { isWindowOpened: true, browser: fake.program });
  try {
    const [, fresh] = await waitForStarts(fake, 2);
    // startHost waits for endStaleBrowser before it opens a window, so once the second start shows
    // up the old pair must be gone.
    expect([await isRunning(old?.pid ?? 0), await isRunning(old?.helperPid ?? 0)]).toEqual([false, false]);
    expect(lines).toContain(`[Host] ending the browser an earlier host left running (pid ${old?.pid})`);
    await host.close();
    expect([await isRunning(fresh?.pid ?? 0), await isRunning(fresh?.helperPid ?? 0)]).toEqual([
      false,
      false,
    ]);
  } finally {
    await host.close();
  }
});
