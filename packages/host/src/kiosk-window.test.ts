import { chmod, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { openKioskWindow } from "./kiosk-window.ts";
import { makeHostFolders, removeFolder } from "./test-host.ts";

let root: string | undefined;

afterEach(async () => {
  if (root) await removeFolder(root);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("reopens a browser that dies after a growing wait, and stops reopening once closed", async () => {
  root = (await makeHostFolders()).root;
  const starts = path.join(root, "starts");
  const browser = path.join(root, "dying-browser");
  await writeFile(browser, `#!/bin/sh\necho start >> "${starts}"\n`);
  await chmod(browser, 0o755);
  const lines: string[] = [];
  const window = openKioskWindow({
    browser,
    args: [],
    log: (line) => lines.push(line),
    backoffMs: [100, 400],
  });
  await pause(450);
  // Started at 0, again at ~100 ms, then waits 400 ms: three starts by now, not a loop.
  const early = (await readFile(starts, "utf8")).split("\n").filter(Boolean).length;
  expect(early).toBeGreaterThanOrEqual(2);
  expect(early).toBeLessThanOrEqual(3);
  await window.close();
  const closed = (await readFile(starts, "utf8")).split("\n").filter(Boolean).length;
  await pause(600);
  expect((await readFile(starts, "utf8")).split("\n").filter(Boolean).length).toBe(closed);
  expect(lines.some((line) => line.includes("opening it again in 400 ms"))).toBe(true);
});
