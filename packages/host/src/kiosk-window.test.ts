/*
 * Checks the kiosk window against real processes: small shell scripts stand in for the browser and
 * leave traces in files, such as their starts or arguments, which the tests then read. Where
 * reopening is tested, a manual clock drives the waits, while `vi.waitFor` polls for what the real
 * processes do. One test goes through a whole host to see the command line it builds, and the last
 * table calls `kioskArguments` alone, with no process. Tests that start something close it again,
 * and the temporary folder is removed after each test.
 */
import { chmod, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ManualClock } from "@chimehall/platform/testing";
import { afterEach, expect, it, vi } from "vitest";
import { kioskArguments } from "./browser-command.ts";
import { openKioskWindow } from "./kiosk-window.ts";
import { isRunning } from "./proc-entries.ts";
import { killLeftovers, writeFakeBrowser } from "./testing/fake-browser.ts";
import { makeHostFolders, removeFolder, startTestHost, TEST_SCREEN } from "./testing/test-host.ts";

// Spawning a process or a speech run can take seconds on a loaded machine.
const slowStart = { timeout: 10_000, interval: 50 };

let root: string | undefined;

afterEach(async () => {
  if (root) await removeFolder(root);
});

it("reopens a browser that dies after a growing wait, and stops reopening once closed", async () => {
  root = (await makeHostFolders()).root;
  const starts = path.join(root, "starts");
  const browser = path.join(root, "dying-browser");
  // Exits at once and adds one line per run, so the number of lines is the number of starts.
  await writeFile(browser, `#!/bin/sh\necho start >> "${starts}"\n`);
  await chmod(browser, 0o755);
  const lines: string[] = [];
  const clock = new ManualClock();
  const window = openKioskWindow({
    browser,
    args: [],
    log: (line) => lines.push(line),
    backoffMs: [100, 400],
    clock,
  });
  const closes = () => lines.filter((line) => line.startsWith("[Host] the window closed"));
  const startCount = async () => (await readFile(starts, "utf8")).split("\n").filter(Boolean).length;
  // The reopening timer is set in the same synchronous step as this log line, so once the line is
  // seen the clock can be advanced without missing the timer.
  await vi.waitFor(
    () => expect(closes()).toEqual([expect.stringContaining("opening it again in 100 ms")]),
    slowStart,
  );
  // One millisecond short of the wait must start nothing; the next one does.
  clock.advance(99);
  expect(await startCount()).toBe(1);
  clock.advance(1);
  // A second quick death waits longer: no tight loop.
  await vi.waitFor(() => expect(closes()).toHaveLength(2), slowStart);
  // No manual time passes while a browser runs, so both ends count as quick: the second picks
  // index 1 of the waits, 400 ms.
  expect(closes()[1]).toContain("opening it again in 400 ms");
  await window.close();
  // Far beyond the pending 400 ms, so a timer that `close` had left running would show up as a
  // third start.
  clock.advance(10_000);
  expect(await startCount()).toBe(2);
  expect(closes()).toHaveLength(2);
});

// A signal or a non-zero exit code counts as a death and takes `argsAfterDeath`; exit code 0 goes
// back to `args`.
it.each([
  ["killed", "kill -KILL $$", ["first", "after death"]],
  ["exiting with an error", "exit 3", ["first", "after death"]],
  ["exiting cleanly", "exit 0", ["first", "first"]],
])("reopens a browser %s with the command line for that end", async (_end, ending, expected) => {
  root = (await makeHostFolders()).root;
  const starts = path.join(root, "starts");
  const browser = path.join(root, "ending-browser");
  // Records the first argument, which tells the two command lines apart, before ending in the way
  // under test.
  await writeFile(browser, `#!/bin/sh\necho "$1" >> "${starts}"\n${ending}\n`);
  await chmod(browser, 0o755);
  const lines: string[] = [];
  const clock = new ManualClock();
  const window = openKioskWindow({
    browser,
    args: ["first"],
    argsAfterDeath: () => ["after death"],
    log: (line) => lines.push(line),
    backoffMs: [100, 60_000],
    clock,
  });
  const closes = () => lines.filter((line) => line.startsWith("[Host] the window closed"));
  try {
    await vi.waitFor(() => expect(closes()).toHaveLength(1), slowStart);
    // Starts the second browser. The wait after that one is 60,000 ms, so no third start can slip
    // into the file.
    clock.advance(100);
    await vi.waitFor(() => expect(closes()).toHaveLength(2), slowStart);
  } finally {
    await window.close();
  }
  expect((await readFile(starts, "utf8")).split("\n").filter(Boolean)).toEqual(expected);
});

it("ends the browser's whole group on close, a helper that stays on SIGTERM too", async () => {
  root = (await makeHostFolders()).root;
  // With a helper that ignores SIGTERM, `close` has to go on to killing the group after the 300 ms
  // grace.
  const fake = await writeFakeBrowser(root, "browser", { helperIgnoresTerm: true });
  const window = openKioskWindow({
    browser: fake.program,
    args: kioskArguments({ url: "about:blank", profileDir: path.join(root, "profile"), isRoot: false }),
    log: () => undefined,
    stopGraceMs: 300,
  });
  // The process ids are known only once the fake browser has recorded its start, so closing waits
  // for that.
  const start = await vi.waitFor(async () => {
    const [first] = await fake.starts();
    expect(first).toBeDefined();
    return first;
  }, slowStart);
  try {
    await window.close();
    expect([await isRunning(start?.pid ?? 0), await isRunning(start?.helperPid ?? 0)]).toEqual([
      false,
      false,
    ]);
  } finally {
    // Runs even when the expectation fails, so a helper that survived does not outlast the test.
    killLeftovers([start?.pid ?? 0, start?.helperPid ?? 0]);
  }
});

it("starts the kiosk browser on the private launch file, with its profile in the data folder", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  // A data folder whose path a bare "file://" + path would misread.
  const data = path.join(folders.root, "data #1 100%");
  const argsFile = path.join(folders.root, "args");
  const browser = path.join(folders.root, "recording-browser");
  // Writes one argument per line, then stays up: a script that ended would be reopened and
  // overwrite the file.
  await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${argsFile}"\nexec sleep 30\n`);
  await chmod(browser, 0o755);
  const host = await startTestHost({ ...folders, data }, [], { isWindowOpened: true, browser });
  try {
    // The file may not exist yet or be incomplete; a failed read or a missing flag just makes
    // `waitFor` try again.
    const args = await vi.waitFor(async () => {
      const lines = (await readFile(argsFile, "utf8")).split("\n").filter(Boolean);
      expect(lines).toContain("--kiosk");
      return lines;
    }, slowStart);
    const app = args.find((arg) => arg.startsWith("--app="))?.slice("--app=".length) ?? "";
    // Converting back gives the exact path only if "#" and "%" were escaped in the URL; a bare "#"
    // would start a fragment.
    expect(fileURLToPath(app)).toBe(host.launchFile);
    // The mask strips the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect((await stat(host.launchFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(host.launchFile, "utf8")).toContain(JSON.stringify(host.windowUrl));
    expect(args).toContain(`--user-data-dir=${path.join(data, "chromium-profile")}`);
    // One pixel more than the screen each way.
    expect(args).toEqual(
      expect.arrayContaining([
        "--window-position=0,0",
        `--window-size=${TEST_SCREEN.width + 1},${TEST_SCREEN.height + 1}`,
      ]),
    );
    expect(args).toEqual(
      expect.arrayContaining([
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--autoplay-policy=no-user-gesture-required",
        "--enable-speech-dispatcher",
        "--disable-features=Translate",
        "--disable-background-timer-throttling",
        "--disable-renderer-backgrounding",
        "--disable-backgrounding-occluded-windows",
      ]),
    );
    // Chromium does not start as root with its sandbox on, so the flag is expected for root and
    // for nobody else.
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    // The part after "#" carries the window's secret, and other users of the machine can often
    // read a process's command line.
    expect(args.join(" ")).not.toContain(host.windowUrl.split("#")[1]);
  } finally {
    await host.close();
  }
});

it("logs the last error lines of a browser that exits at once, and why it ended", async () => {
  root = (await makeHostFolders()).root;
  const browser = path.join(root, "failing-browser");
  // More lines than are kept, and one with a window secret in a URL, as Chromium might print.
  await writeFile(
    browser,
    `#!/bin/sh
for i in $(seq 1 30); do echo "noise $i" >&2; done
echo '[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2
echo "opening http://127.0.0.1:1/#secret=s3cr3t-value" >&2
printf 'The platform failed to initialize.  Exiting.' >&2
exit 1
`,
  );
  await chmod(browser, 0o755);
  const lines: string[] = [];
  // The 60,000 ms wait on the system clock keeps a second browser from adding its own lines before
  // the window is closed.
  const window = openKioskWindow({ browser, args: [], log: (line) => lines.push(line), backoffMs: [60_000] });
  try {
    await vi.waitFor(
      () => expect(lines.some((line) => line.includes("the window closed"))).toBe(true),
      slowStart,
    );
  } finally {
    await window.close();
  }
  const errorLines = lines.filter((line) => line.startsWith("[Host] browser error output: "));
  expect(errorLines.at(-3)).toContain("Missing X server or $DISPLAY");
  expect(errorLines.at(-2)).toBe("[Host] browser error output: opening http://127.0.0.1:1/#secret=…");
  expect(errorLines.at(-1)).toContain("The platform failed to initialize.  Exiting.");
  // The script prints 33 lines; the last 20 are noise 14 to 30 and the three messages, the final
  // one counted though it has no newline.
  expect(errorLines).toHaveLength(20);
  expect(lines.join("\n")).not.toContain("s3cr3t");
  // The error lines are logged before the closing line, so the reason for the end comes last.
  expect(lines.at(-1)).toBe("[Host] the window closed (exit code 1); opening it again in 60000 ms");
});

// Sizes are divided by the scale, made whole, then given one pixel: 2560 / 1.5 is 1706.67, so
// 1707, so 1708. The 3840 row without a scale shows that `kioskArguments` does not pick one
// itself.
it.each([
  [undefined, undefined, []],
  [{ width: 1920, height: 1080 }, undefined, ["--window-position=0,0", "--window-size=1921,1081"]],
  [{ width: 3840, height: 2160 }, undefined, ["--window-position=0,0", "--window-size=3841,2161"]],
  [
    { width: 3840, height: 2160 },
    2,
    ["--window-position=0,0", "--window-size=1921,1081", "--force-device-scale-factor=2"],
  ],
  [
    { width: 2560, height: 1440 },
    1.5,
    ["--window-position=0,0", "--window-size=1708,961", "--force-device-scale-factor=1.5"],
  ],
  [undefined, 2, ["--force-device-scale-factor=2"]],
])("places a window on a %j screen at device scale %s with %j", (screenSize, deviceScale, flags) => {
  const args = kioskArguments({
    url: "file:///open-board.html",
    profileDir: "/profile",
    isRoot: false,
    ...(screenSize === undefined ? {} : { screenSize }),
    ...(deviceScale === undefined ? {} : { deviceScale }),
  });
  // Compares the order too, and the first row proves that no size or scale flag appears unasked.
  expect(args.filter((arg) => arg.startsWith("--window-") || arg.startsWith("--force-device"))).toEqual(
    flags,
  );
});
