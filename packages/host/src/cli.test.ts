/*
 * Runs the host's command as a real child process and checks what an operator or a supervisor sees
 * of it: printed lines, exit codes, files on disk and the answer to SIGTERM. Tests that need a
 * running host go through `serveFromCli`, which resolves only after both the origin and the launch
 * file were printed. The spawned process and the root folder are kept in module variables, so the
 * `afterEach` hook can kill the one and remove the other even when an assertion threw halfway.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync } from "node:fs";
import { chmod, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, expect, it } from "vitest";
import { HOST_PACKAGE_DIR } from "./host-options.ts";
import { readOnlyFolder } from "./testing/limited-folder.ts";
import { makeHostFolders, removeFolder } from "./testing/test-host.ts";

let child: ChildProcess | undefined;
let root: string | undefined;

// SIGKILL cannot be caught, so a host that hangs in its own closing still ends here. The kill
// comes before the removal because a live host could go on writing into the folder.
afterEach(async () => {
  child?.kill("SIGKILL");
  if (root) await removeFolder(root);
});

/** Starts the host's command and waits until it prints its origin and the launch file. */
async function serveFromCli(
  folders: { readonly root: string; readonly dist: string; readonly data: string },
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ host: ChildProcess; origin: string; launchUrl: string; output: () => string }> {
  // Port 0 lets the system pick a free port, which is why the origin has to be read from the
  // output.
  const host = spawn(
    process.execPath,
    [
      path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"),
      ...args,
      ...["--port", "0", "--data-dir", folders.data],
      ...["--app-root", folders.root, "--app-dist", folders.dist],
    ],
    { stdio: ["ignore", "pipe", "pipe"], env },
  );
  // Stored before the first await, so a host that never prints its lines is still killed by the
  // hook.
  child = host;
  let output = "";
  host.stdout?.setEncoding("utf8");
  const [origin, launchUrl] = await new Promise<[string, string]>((resolve, reject) => {
    // The patterns run over everything received so far, since a chunk may end in the middle of a
    // line. The closing `\n` in each keeps a cut port from matching: `...:41` of `...:41873` is
    // not taken until its line is complete.
    host.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const served = /chimehall-host serving (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output);
      const launch = /open the board on this machine with: (file:\S+)\n/.exec(output);
      if (served?.[1] && launch?.[1]) resolve([served[1], launch[1]]);
    });
    // Turns an early death into a failure that shows the output, instead of a wait until the test
    // times out. After the promise has resolved, the exit at a test's end has no effect on it.
    host.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return { host, origin, launchUrl, output: () => output };
}

it("serves with --no-window --port 0, prints the plain origin, and stops cleanly on SIGTERM", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const { host, origin, launchUrl, output: printed } = await serveFromCli(folders, ["--no-window"]);
  const output = printed();

  const page = await fetch(`${origin}/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain("<title>board</title>");
  expect(output).not.toContain("secret");
  // The launch file is the way in: private, and it holds the page address with the secret.
  const launchFile = fileURLToPath(launchUrl);
  expect(path.dirname(launchFile)).toBe(path.join(folders.data, "window"));
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
  expect((await stat(launchFile)).mode & 0o777).toBe(0o600);
  expect(await readFile(launchFile, "utf8")).toMatch(new RegExp(`"${origin}/#secret=[\\w-]{43}"`));

  host.kill("SIGTERM");
  const [code] = await once(host, "exit");
  // A process killed by an untrapped SIGTERM reports the code `null`, so 0 proves that the handler
  // ran.
  expect(code).toBe(0);
});

it("on a read-only data folder stops on SIGTERM with nothing on stderr, its run folder gone", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const readOnly = await readOnlyFolder(folders.data, {});
  try {
    const { host, launchUrl } = await serveFromCli(folders, ["--no-window"]);
    let errors = "";
    host.stderr?.setEncoding("utf8");
    // Attached late without losing anything: the pipe holds what was written to stderr during the
    // start until a listener reads it.
    host.stderr?.on("data", (chunk: string) => {
      errors += chunk;
    });
    // The launch file lies one folder below the run folder, hence two steps up.
    const runFolder = path.dirname(path.dirname(fileURLToPath(launchUrl)));
    expect(runFolder.startsWith(folders.data)).toBe(false);
    host.kill("SIGTERM");
    const [code] = await once(host, "exit");
    expect(code).toBe(0);
    // Its last line went into the run's log before the folder was removed, not after.
    expect(errors).toBe("");
    expect(existsSync(runFolder)).toBe(false);
  } finally {
    // Runs before the `afterEach` hook, which has to delete this same folder.
    await readOnly.release();
  }
});

it("refuses an unknown option with the usage text and exit code 2", async () => {
  // Spawned directly because this process exits without serving, which `serveFromCli` would turn
  // into a rejection.
  const host = spawn(
    process.execPath,
    [path.join(HOST_PACKAGE_DIR, "bin", "chimehall-host.mjs"), "--prot", "1"],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child = host;
  let errors = "";
  host.stderr?.setEncoding("utf8");
  host.stderr?.on("data", (chunk: string) => {
    errors += chunk;
  });
  const [code] = await once(host, "exit");
  expect(code).toBe(2);
  expect(errors).toContain("Usage: chimehall-host");
});

it("without a display says so once and serves without a window, printing how to open the board", async () => {
  const folders = await makeHostFolders();
  root = folders.root;
  const started = path.join(folders.root, "browser-started");
  const browser = path.join(folders.root, "browser");
  await writeFile(browser, `#!/bin/sh\ntouch "${started}"\nexec sleep 30\n`);
  await chmod(browser, 0o755);
  // Takes both variables out of a copy of the environment; on a desktop they are set, and the host
  // would then find a display.
  const { DISPLAY: _x, WAYLAND_DISPLAY: _wayland, ...environment } = process.env;
  const { host, origin, output } = await serveFromCli(folders, ["--browser", browser], environment);

  expect((await fetch(`${origin}/`)).status).toBe(200);
  const notices = output()
    .split("\n")
    .filter((line) => line.includes("no display (neither DISPLAY nor WAYLAND_DISPLAY is set)"));
  expect(notices).toHaveLength(1);
  expect(notices[0]).toContain("serving without a window");
  expect(output()).not.toContain("opening the window");
  // `stat` rejects because the marker is absent, so the browser was never launched.
  await expect(stat(started)).rejects.toThrow();
  host.kill("SIGTERM");
  expect((await once(host, "exit"))[0]).toBe(0);
});
