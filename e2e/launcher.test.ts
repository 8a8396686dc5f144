/*
 * Starts a host on an app root that already holds a launch token, then looks at what the host left
 * in the token folder. `startWithToken` records the folder and the harness in module variables, so
 * the hook after a test can clean up even when the start failed halfway.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { routeReached } from "./signed-in-board.ts";

let harness: Harness | undefined;
let appRoot: string | undefined;

afterEach(async () => {
  await harness?.close();
  // The harness deletes its own temporary folder on close, but this one was passed in, so it is
  // removed here, once the host has stopped.
  if (appRoot !== undefined) await rm(appRoot, { recursive: true, force: true });
  harness = undefined;
  appRoot = undefined;
});

async function startWithToken(token: string): Promise<{ harness: Harness; tokens: string }> {
  appRoot = await mkdtemp(path.join(os.tmpdir(), "chimehall-launcher-"));
  const tokens = path.join(appRoot, "Tokens");
  await mkdir(tokens);
  await writeFile(path.join(tokens, "launch_token.json"), token);
  harness = await startHarness({ appRoot });
  // The ready file is written before the first screen shows.
  await routeReached(harness.page, "/login");
  return { harness, tokens };
}

it("answers the launcher's token with a ready file carrying the host's pid", async () => {
  const before = Date.now();
  const { tokens } = await startWithToken('{"appName":"钟房","timestamp":1700000000000}');
  // The exact listing also shows that the token was consumed.
  expect(await readdir(tokens)).toEqual(["launch_ready.json"]);
  const text = await readFile(path.join(tokens, "launch_ready.json"), "utf8");
  const ready = JSON.parse(text);
  expect(Object.keys(ready)).toEqual(["appName", "tokenTimestamp", "pid", "timestamp"]);
  // The harness runs the host inside the test process, hence the test's own pid.
  expect(ready).toMatchObject({ appName: "钟房", tokenTimestamp: 1700000000000, pid: process.pid });
  expect(ready.timestamp).toBeGreaterThanOrEqual(before);
  expect(text).not.toMatch(/\s/);
});

// An array is valid JSON but not the object expected, so the file must stay untouched.
it("leaves a token holding a JSON array and writes no ready file", async () => {
  const { tokens } = await startWithToken('["钟房", 1]');
  expect(await readdir(tokens)).toEqual(["launch_token.json"]);
  expect(await readFile(path.join(tokens, "launch_token.json"), "utf8")).toBe('["钟房", 1]');
});
