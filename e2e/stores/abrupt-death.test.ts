import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openFileSecureStore, openJsonPreferences } from "@chimehall/platform/node";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import { storeFiles } from "./store-files.ts";

const KILLS = 1_000;
const LANES = 10;
// Long enough for a few dozen generations, so kills land before, inside and between writes.
const MAX_KILL_DELAY_MS = 25;

let folder: string;
let writer: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-kills-"));
  writer = path.join(folder, "store-writer.mjs");
  // One bundle, so each of the thousand starts is a plain node start.
  await build({
    entryPoints: [fileURLToPath(new URL("./store-writer.ts", import.meta.url))],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    outfile: writer,
    // The bundled CommonJS dependencies (ws) call require.
    banner: {
      js: 'import { createRequire } from "node:module"; const require = createRequire(import.meta.url);',
    },
    logLevel: "silent",
  });
});

afterAll(() => rm(folder, { recursive: true, force: true }));

interface KilledRun {
  /** The generation the writer resumed from. */
  readonly start: number | undefined;
  /** The last generation it reported finished. */
  readonly lastDone: number | undefined;
  readonly signal: NodeJS.Signals | null;
  readonly stderr: string;
}

/** Starts the writer and kills it with SIGKILL at a random moment after it began writing. */
function runAndKill(dataDir: string): Promise<KilledRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dataDir], { stdio: ["ignore", "pipe", "pipe"] });
    let start: number | undefined;
    let lastDone: number | undefined;
    let stderr = "";
    let pending = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      const lines = (pending + chunk).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const [word, value] = line.split(" ");
        if (word === "done") lastDone = Number(value);
        if (word !== "start") continue;
        start = Number(value);
        setTimeout(() => child.kill("SIGKILL"), Math.random() * MAX_KILL_DELAY_MS);
      }
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.once("error", reject);
    // "close" comes after stdout ended: every report the writer got out is in.
    child.once("close", (_code, signal) => resolve({ start, lastDone, signal, stderr }));
  });
}

interface StoredGenerations {
  readonly generation: number;
  readonly token: number;
  readonly key: number;
}

const numberIn = (text: string | undefined, prefix: string) =>
  text === undefined ? 0 : Number(text.slice(prefix.length));

/** Opens the stores as the host would, after checking every store file parses on its own. */
async function readBack(dataDir: string, problems: string[]): Promise<StoredGenerations> {
  const files = storeFiles(dataDir);
  for (const file of [files.preferences, files.secure]) {
    const text = await readFile(file, "utf8").catch(() => undefined);
    if (text !== undefined) JSON.parse(text);
  }
  const log = { write: (line: string) => void problems.push(line) };
  const preferences = await openJsonPreferences(files.preferences, log);
  const secure = await openFileSecureStore({ filePath: files.secure, keyFilePath: files.secureKey, log });
  return {
    generation: preferences.getInt("generation") ?? 0,
    token: numberIn(preferences.getString("token"), "token-"),
    key: numberIn(await secure.read("crypto_device_key"), "key-"),
  };
}

/** What a store may hold after a kill: the last finished generation or the one being written. */
function allowedAfter(run: KilledRun, before: number): readonly number[] {
  if (run.lastDone !== undefined) return [run.lastDone, run.lastDone + 1];
  return [before, (run.start ?? before) + 1];
}

const temporariesIn = async (dataDir: string) =>
  (await readdir(dataDir)).filter((name) => name.endsWith(".tmp")).length;

async function lane(index: number, kills: number): Promise<{ generations: number; leftovers: number }> {
  const dataDir = path.join(folder, `lane-${index}`);
  await mkdir(dataDir);
  let stored: StoredGenerations = { generation: 0, token: 0, key: 0 };
  let leftovers = 0;
  for (let kill = 1; kill <= kills; kill += 1) {
    const run = await runAndKill(dataDir);
    const where = `lane ${index}, kill ${kill}`;
    expect({ signal: run.signal, stderr: run.stderr }, where).toEqual({ signal: "SIGKILL", stderr: "" });
    leftovers += await temporariesIn(dataDir);
    const problems: string[] = [];
    const next = await readBack(dataDir, problems);
    expect(problems, where).toEqual([]);
    expect(await temporariesIn(dataDir), `${where}: temporaries after reopening`).toBe(0);
    for (const name of ["generation", "token", "key"] as const) {
      expect(allowedAfter(run, stored[name]), `${where}: ${name}`).toContain(next[name]);
    }
    stored = next;
  }
  return { generations: stored.generation, leftovers };
}

it("keeps every store file whole, with the old or the new value, across a thousand kills mid-write", async () => {
  const started = Date.now();
  const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i, KILLS / LANES)));
  const generations = lanes.reduce((sum, l) => sum + l.generations, 0);
  const leftovers = lanes.reduce((sum, l) => sum + l.leftovers, 0);
  console.log(
    `store kills: ${KILLS} SIGKILLs in ${Date.now() - started} ms over ${LANES} folders, ` +
      `${generations} generations written, ${leftovers} temporaries left by kills (removed on reopening)`,
  );
}, 300_000);
