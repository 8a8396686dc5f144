// First paint of the sign-in screen: from a fresh page load to the login screen on it, over the
// built app served by a windowless host (run `npm run build` first), each load in a new browser
// context (cold cache). Also prints the largest script chunks of the build.
// Run: npx tsx bench/first-paint/run.ts
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { defaultAppDist, findBrowserOnPath, startHost } from "@chimehall/host";
import { chromium } from "playwright-core";

const LOADS = 15;
const CHUNK_LIMIT_BYTES = 500 * 1000;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function chunkSizes(dist: string): Promise<{ name: string; bytes: number }[]> {
  const assets = path.join(dist, "assets");
  const names = (await readdir(assets)).filter((name) => name.endsWith(".js"));
  const sizes = await Promise.all(
    names.map(async (name) => ({ name, bytes: (await stat(path.join(assets, name))).size })),
  );
  return sizes.sort((a, b) => b.bytes - a.bytes);
}

const executablePath = findBrowserOnPath();
if (executablePath === undefined) throw new Error("no Chromium on PATH");
const folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-bench-paint-"));
const host = await startHost({
  port: 0,
  dataDir: path.join(folder, "data"),
  appRoot: folder,
  tempDir: path.join(folder, "temp"),
  isWindowOpened: false,
  speechOutput: "null",
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
try {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const startedAt = performance.now();
    await page.goto(host.windowUrl);
    await page.locator('[data-route="/login"]').waitFor({ timeout: 30_000 });
    times.push(performance.now() - startedAt);
    await context.close();
  }
  // The first load warms the host's file reads; it is reported, not counted.
  const counted = times.slice(1);
  console.log(
    `sign-in screen shown after: median ${median(counted).toFixed(0)} ms, min ${Math.min(...counted).toFixed(0)} ms, max ${Math.max(...counted).toFixed(0)} ms over ${counted.length} cold loads (first ${times[0]?.toFixed(0)} ms)`,
  );
  const chunks = await chunkSizes(defaultAppDist());
  for (const chunk of chunks.slice(0, 5))
    console.log(`  ${chunk.name}: ${(chunk.bytes / 1000).toFixed(1)} kB`);
  const over = chunks.filter((chunk) => chunk.bytes > CHUNK_LIMIT_BYTES);
  console.log(
    `${chunks.length} script chunks; over 500 kB: ${over.length === 0 ? "none" : over.map((chunk) => chunk.name).join(", ")}`,
  );
} finally {
  await browser.close();
  await host.close();
  await rm(folder, { recursive: true, force: true });
}
