/*
 * Runs the file log against a real temporary folder and reads back what it wrote, which works
 * right after each call because writes are synchronous. Most logs here have echo off and live in
 * the test process; the lost-stdout case gets a child process, since the failure it provokes could
 * end the process it happens in.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { promises as fs } from "node:fs";
import path from "node:path";
import { expect, it } from "vitest";
import { windowLogLine } from "../bridge/window-log-line.ts";
import { createFileDebugLog } from "./file-debug-log.ts";
import { MAX_LOG_LINE_BYTES } from "./log-line.ts";
import { useTempDir } from "./test-temp-dir.ts";

const temp = useTempDir("debug-log");

it("appends timestamped lines and rotates to .1 past the cap", async () => {
  const filePath = path.join(temp.path, "logs", "chimehall.log");
  // Months count from 0, so 11 is December.
  const now = () => new Date(2026, 11, 20, 9, 30, 5, 7);
  const log = createFileDebugLog({ filePath, maxBytes: 100, echo: false, now });
  log.write("第一行");
  log.write("second line");
  expect(await fs.readFile(filePath, "utf8")).toBe(
    "2026-12-20 09:30:05.007 第一行\n2026-12-20 09:30:05.007 second line\n",
  );
  // The two entries so far take 34 and 36 bytes (24 of timestamp and space, the UTF-8 text, a
  // newline). These 49 more would make 119, past the cap of 100, so the file is renamed before
  // this line is appended.
  log.write("third line, over the cap");
  expect(await fs.readFile(`${filePath}.1`, "utf8")).toContain("second line");
  expect(await fs.readFile(filePath, "utf8")).toBe("2026-12-20 09:30:05.007 third line, over the cap\n");
});

it("never throws when the file cannot be written", async () => {
  // A regular file stands where the log's folder should be, so creating the folder and appending
  // both fail.
  await fs.writeFile(path.join(temp.path, "a-file"), "");
  const log = createFileDebugLog({ filePath: path.join(temp.path, "a-file", "x.log"), echo: false });
  expect(() => log.write("x")).not.toThrow();
});

it("keeps the process alive when its echo's stdout goes away", async () => {
  const filePath = path.join(temp.path, "echo.log");
  const script = `
    import { createFileDebugLog } from ${JSON.stringify(new URL("./file-debug-log.ts", import.meta.url).href)};
    const log = createFileDebugLog({ filePath: process.argv[1] });
    const timer = setInterval(() => log.write("line"), 5);
    setTimeout(() => { clearInterval(timer); log.write("alive"); }, 300);
  `;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, filePath], {
    stdio: ["ignore", "pipe", "ignore"],
  });
  child.stdout.destroy(); // the reader is gone: the next writes meet EPIPE
  const [code] = await once(child, "exit");
  expect(code).toBe(0);
  expect(await fs.readFile(filePath, "utf8")).toMatch(/ alive\n$/);
});

it("creates the log for its owner only, tightens an older one, and cuts a huge line", async () => {
  const filePath = path.join(temp.path, "chimehall.log");
  createFileDebugLog({ filePath, echo: false }).write("first");
  expect((await fs.stat(filePath)).mode & 0o777).toBe(0o600);
  await fs.chmod(filePath, 0o644);
  // Permissions are tightened when a log is created, not on each write, hence a second log on the
  // same file.
  const log = createFileDebugLog({ filePath, echo: false });
  expect((await fs.stat(filePath)).mode & 0o777).toBe(0o600);
  // 15 MB uncut would pass the default 5 MiB cap and rotate "first" away, so the three-line split
  // below also depends on the cut.
  log.write(`[Host] ${"钟".repeat(5_000_000)}`);
  log.write("after");
  const [, huge, after] = (await fs.readFile(filePath, "utf8")).split("\n");
  const line = (huge ?? "").replace(/^\S+ \S+ /, ""); // the timestamp is not the line's
  expect(Buffer.byteLength(line)).toBeLessThanOrEqual(MAX_LOG_LINE_BYTES);
  expect(line).toMatch(/^\[Host\] 钟+… \(\d+ more bytes cut\)$/);
  expect(after).toMatch(/ after$/);
});

it("writes a window's cut line as it is, its note counting the window's own bytes", async () => {
  const filePath = path.join(temp.path, "chimehall.log");
  // Escaping doubles each newline: the line is cut once, and says how much of the text went.
  createFileDebugLog({ filePath, echo: false }).write(windowLogLine("\n".repeat(10_000)));
  const line = (await fs.readFile(filePath, "utf8")).replace(/^\S+ \S+ /, "").replace(/\n$/, "");
  const match = /^\[Window\] ((?:\\n)+)… \((\d+) more bytes cut\)$/.exec(line);
  expect(match).not.toBeNull();
  // Each newline became two characters, so half the kept length is the newlines kept: 4,000
  // characters would mean 2,000 kept and 8,000 reported cut.
  expect(Number(match?.[2])).toBe(10_000 - (match?.[1]?.length ?? 0) / 2);
});
