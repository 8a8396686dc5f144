/*
 * Runs the notifier against in-memory files for its rules and against a real temporary folder for
 * the paths. The tests compare the complete contents of the tokens folder afterwards, so one
 * expectation covers both the ready file's exact text and whether the token is still there.
 * Process ID and clock are fixed, which makes that text predictable.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeAppFiles } from "@chimehall/platform/node";
import { ManualClock, MemoryAppFiles } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { LauncherReadyNotifier } from "./launcher-ready-notifier.ts";

const now = 1_700_000_000_000;

/**
 * Returns the tokens folder as it stands after one notification, or undefined when that folder
 * does not exist.
 */
async function notifyWith(files: MemoryAppFiles, pid = 4242): Promise<Map<string, string> | undefined> {
  const process = { pid: async () => pid, exit: async () => {} };
  await new LauncherReadyNotifier(files, process, new ManualClock(now)).notifyReady();
  return files.folders.get("tokens");
}

function withToken(text: string): MemoryAppFiles {
  const files = new MemoryAppFiles();
  files.folders.get("tokens")?.set("launch_token.json", text);
  return files;
}

describe("LauncherReadyNotifier", () => {
  // The token's `timestamp` moves to `tokenTimestamp`, while `timestamp` in the answer comes from
  // the clock. Other keys, such as `other`, are dropped. The answer is compared as text, so the
  // order of its keys matters too.
  it.each([
    [
      "copies appName and timestamp",
      '{"appName":"A","timestamp":1,"other":true}',
      `{"appName":"A","tokenTimestamp":1,"pid":4242,"timestamp":${now}}`,
    ],
    [
      "writes null for keys the token lacks",
      '{"appName":"A"}',
      `{"appName":"A","tokenTimestamp":null,"pid":4242,"timestamp":${now}}`,
    ],
    [
      "copies values of any JSON type unchanged",
      '{"timestamp":"2026-01-01","appName":{"id":[1,2]}}',
      `{"appName":{"id":[1,2]},"tokenTimestamp":"2026-01-01","pid":4242,"timestamp":${now}}`,
    ],
  ])("%s and deletes the token", async (_case, token, ready) => {
    const tokens = await notifyWith(withToken(token));
    expect(Object.fromEntries(tokens ?? [])).toEqual({ "launch_ready.json": ready });
  });

  // The first three parse but are not JSON objects, so the notifier returns early; the last makes
  // `JSON.parse` throw, which the notifier swallows. Neither way reaches the write or the delete.
  it.each([
    ["a JSON array", "[1,2]"],
    ["a JSON string", '"token"'],
    ["null", "null"],
    ["text that is not JSON", "{appName: A"],
  ])("leaves both files alone for %s", async (_case, token) => {
    const tokens = await notifyWith(withToken(token));
    expect(Object.fromEntries(tokens ?? [])).toEqual({ "launch_token.json": token });
  });

  it("does nothing without a token file, and creates no Tokens folder", async () => {
    expect(await notifyWith(new MemoryAppFiles())).toEqual(new Map());
    expect(await notifyWith(new MemoryAppFiles(false))).toBeUndefined();
  });

  it("keeps the token when the ready file cannot be written", async () => {
    const files = withToken('{"appName":"A"}');
    // Fails the write, which comes before the delete. The error must not reach the caller either,
    // or `notifyWith` would reject here.
    files.writeText = async () => {
      throw new Error("read-only");
    };
    const tokens = await notifyWith(files);
    expect([...(tokens?.keys() ?? [])]).toEqual(["launch_token.json"]);
  });
});

describe("LauncherReadyNotifier on disk", () => {
  it("answers the token in the Tokens folder of the app root, and creates no folder", async () => {
    const root = await mkdtemp(join(tmpdir(), "launcher-ready-"));
    try {
      const notify = (appRoot: string) =>
        new LauncherReadyNotifier(
          createNodeAppFiles({ appRoot, tempDir: join(root, "tmp") }),
          { pid: async () => 77, exit: async () => {} },
          new ManualClock(now),
        ).notifyReady();

      await mkdir(join(root, "app", "Tokens"), { recursive: true });
      await writeFile(join(root, "app", "Tokens", "launch_token.json"), '{"appName":"A","timestamp":1}');
      await notify(join(root, "app"));
      expect(await readdir(join(root, "app", "Tokens"))).toEqual(["launch_ready.json"]);
      expect(await readFile(join(root, "app", "Tokens", "launch_ready.json"), "utf8")).toBe(
        `{"appName":"A","tokenTimestamp":1,"pid":77,"timestamp":${now}}`,
      );

      // An app root without a Tokens folder must stay empty: the notifier finds no token and stops
      // before it writes.
      await mkdir(join(root, "bare"));
      await notify(join(root, "bare"));
      expect(await readdir(join(root, "bare"))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      await rm(root, { recursive: true, force: true });
    }
  });
});
