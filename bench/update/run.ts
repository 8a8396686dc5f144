// Verifying a large update package: the board downloads a 200 MB package from the simulator
// through the host and hashes it on the host, read in pieces, while the page keeps its
// progress animation running. Prints the page's longest task during the hashing (target: none
// over 50 ms), its longest frame gap, and the hashing throughput against `sha256sum` of the same
// file in the same run. Run: npx tsx bench/update/run.ts  (or: npm run bench update)
import { spawnSync } from "node:child_process";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { buildAppFor } from "@chimehall/e2e/app-build";
import { startHarness } from "@chimehall/e2e/harness";
import { startSimulator } from "@chimehall/sim";

const PACKAGE_BYTES = 200 * 1024 * 1024;
const TARGET_LONGEST_TASK_MS = 50;
const MIB = 1024 * 1024;

/** What the page saw: when each progress text appeared, its long tasks and its frame gaps. */
interface PageTimeline {
  readonly texts: readonly { readonly text: string; readonly at: number }[];
  readonly longTasks: readonly { readonly start: number; readonly duration: number }[];
  readonly frames: readonly number[];
}

// Plain text, not a function: the bench runner would add helpers to a function that the page lacks.
const installTimeline = `(() => {
  const timeline = { texts: [], longTasks: [], frames: [] };
  globalThis.updateTimeline = timeline;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) timeline.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
  new MutationObserver(() => {
    const text = document.querySelector(".update-dialog__progress-text")?.textContent;
    if (text && timeline.texts.at(-1)?.text !== text) timeline.texts.push({ text, at: performance.now() });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
  const onFrame = (at) => {
    timeline.frames.push(at);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
})()`;

function within<T extends { readonly start: number }>(items: readonly T[], from: number, to: number): T[] {
  return items.filter((item) => item.start >= from && item.start <= to);
}

function longestGap(frames: readonly number[], from: number, to: number): number {
  const inside = frames.filter((at) => at >= from && at <= to);
  let longest = 0;
  for (let i = 1; i < inside.length; i++)
    longest = Math.max(longest, (inside[i] ?? 0) - (inside[i - 1] ?? 0));
  return longest;
}

const folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-bench-update-"));
const sim = await startSimulator({ port: 0, speed: 0 });
const appDist = await buildAppFor(sim.origin);
const tempDir = path.join(folder, "temp");
const harness = await startHarness({ appDist, host: { installCommand: ["true"], tempDir } });
try {
  const published = await sim.admin.publishRelease({
    version: "1.5.0",
    buildNumber: "30",
    fileSize: PACKAGE_BYTES,
  });
  const { page } = harness;
  await page.reload();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await page.evaluate(installTimeline);
  await dialog.getByRole("button", { name: "立即更新" }).click();
  await dialog.getByText("正在拉起安装程序...").waitFor({ timeout: 120_000 });
  const timeline = (await page.evaluate(
    () => (globalThis as unknown as { updateTimeline: PageTimeline }).updateTimeline,
  )) as PageTimeline;

  const at = (text: string) => timeline.texts.find((entry) => entry.text === text)?.at ?? Number.NaN;
  const downloadStart = at("开始下载...");
  const verifyStart = at("校验文件完整性...");
  const verifyEnd = at("正在拉起安装程序...");
  const hashingMs = verifyEnd - verifyStart;
  const hashingTasks = within(timeline.longTasks, verifyStart, verifyEnd);
  const downloadTasks = within(timeline.longTasks, downloadStart, verifyStart);
  const longest = (tasks: readonly { duration: number }[]) =>
    tasks.reduce((max, task) => Math.max(max, task.duration), 0);

  const file = path.join(await realpath(tempDir), published.fileName);
  const started = process.hrtime.bigint();
  const sum = spawnSync("sha256sum", [file], { encoding: "utf8" });
  const sha256sumMs = Number(process.hrtime.bigint() - started) / 1e6;
  const isSameDigest = sum.stdout.split(" ")[0] === published.checksum;

  const mbPerSecond = (ms: number) => PACKAGE_BYTES / MIB / (ms / 1000);
  console.log(
    `package: ${(PACKAGE_BYTES / MIB).toFixed(0)} MiB, download ${(verifyStart - downloadStart).toFixed(0)} ms`,
  );
  console.log(
    `hashing on the host (page: verifying → installing): ${hashingMs.toFixed(0)} ms, ${mbPerSecond(hashingMs).toFixed(0)} MiB/s`,
  );
  console.log(
    `sha256sum of the same file: ${sha256sumMs.toFixed(0)} ms, ${mbPerSecond(sha256sumMs).toFixed(0)} MiB/s` +
      ` (digest ${isSameDigest ? "matches" : "DIFFERS"}); board/sha256sum throughput ratio ${(sha256sumMs / hashingMs).toFixed(2)}`,
  );
  console.log(
    `page while hashing: longest task ${longest(hashingTasks).toFixed(0)} ms (${hashingTasks.length} over 50 ms), ` +
      `longest frame gap ${longestGap(timeline.frames, verifyStart, verifyEnd).toFixed(0)} ms — target no task over ${TARGET_LONGEST_TASK_MS} ms: ` +
      (longest(hashingTasks) <= TARGET_LONGEST_TASK_MS ? "met" : "MISSED"),
  );
  console.log(
    `page while downloading: longest task ${longest(downloadTasks).toFixed(0)} ms (${downloadTasks.length} over 50 ms), ` +
      `longest frame gap ${longestGap(timeline.frames, downloadStart, verifyStart).toFixed(0)} ms`,
  );
} finally {
  await harness.close();
  await sim.close();
  await rm(appDist, { recursive: true, force: true });
  await rm(folder, { recursive: true, force: true });
}
