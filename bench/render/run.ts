// The wall over time: the large store in Chromium with the shop's scenario running. Prints the
// script time of each 1 Hz clock tick and the frame after it (p50, p95, max), the long tasks
// (≥ 50 ms) after the first 10 s, and every full reload (the three sealed reads) from the
// first request leaving the page to the painted wall. Side by side, in the same page and run:
// a React 19 list of as many plain rows as the wall shows, all of them re-rendered, so the tick
// reads as a share of "re-render everything". Targets: tick p95 ≤ 3 ms script, no long task
// after 10 s, reload to painted wall ≤ 50 ms.
// Run: npx tsx bench/render/run.ts [--quick]  (or: npm run bench render)
import { sized } from "../chromium/bench-args.ts";
import { startCpuProfile } from "../chromium/cpu-profile.ts";
import { startBenchBoard } from "../chromium/large-board.ts";
import { largeStore } from "../chromium/large-store.ts";
import { traceMainThread } from "../chromium/main-thread-trace.ts";
import type { PageProbe } from "../chromium/page-probe.ts";
import { plainRowsScript } from "../chromium/plain-rows.ts";
import { summaryLine, summaryOf, verdict } from "../chromium/stats.ts";

const runMs = sized(10 * 60_000, 45_000);
const settleMs = 10_000;
// Something happens in the store about every 2 s, so a reload follows every few seconds.
const scenarioSpeed = 10;
const tickTargetMs = 3;
const reloadTargetMs = 50;
const baselineRuns = 30;
const traceMs = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Reload {
  /** First read leaving the page → the last of its large answers arriving. */
  readonly transferMs: number;
  /** That answer → the painted frame after the wall's first DOM change. */
  readonly renderMs: number;
  readonly totalMs: number;
}

function reloadsOf(probe: PageProbe, from: number): Reload[] {
  const starts = probe.requests.filter((request) => request.path === "waiting" && request.at >= from);
  return starts.flatMap((start, i) => {
    const until = Math.min(starts[i + 1]?.at ?? Number.POSITIVE_INFINITY, start.at + 5_000);
    const answers = probe.largeArrivals.filter((a) => a.at > start.at && a.at < until);
    const lastAnswer = answers.at(-1);
    if (lastAnswer === undefined) return [];
    // The new state is committed in the task that opens the last answer: its first DOM change.
    const last = probe.mutations.find((m) => m.at > lastAnswer.at && m.at < lastAnswer.at + 1_000);
    if (last === undefined) return [];
    return [
      {
        transferMs: lastAnswer.at - start.at,
        renderMs: last.paintedAt - lastAnswer.at,
        totalMs: last.paintedAt - start.at,
      },
    ];
  });
}

const board = await startBenchBoard({ sim: { speed: scenarioSpeed } });
try {
  const { page } = board;
  const shown = await page.evaluate(() => ({
    cards: document.querySelectorAll("[data-code]").length,
    workRows: document.querySelectorAll(".work-row").length,
    nodes: document.getElementsByTagName("*").length,
  }));
  console.log(
    `store: ${largeStore.technicians} technicians, ${largeStore.runningServices} running services, ` +
      `${largeStore.bookings} bookings; scenario at ${scenarioSpeed}×; ${(runMs / 1000).toFixed(0)} s; ` +
      `${shown.cards} cards, ${shown.workRows} work rows drawn, ${shown.nodes} elements`,
  );
  const startedAt = (await board.readProbe()) && (await page.evaluate(() => performance.now()));
  const before = await board.metrics();
  const stopProfile = await startCpuProfile(board.cdp);
  await sleep(runMs);
  const profile = await stopProfile();
  const after = await board.metrics();
  const probe = await board.readProbe();
  const traced = await traceMainThread(board.cdp, () => sleep(traceMs));

  // The yardstick, in the same page, after the run so it cannot disturb it.
  const rowCount = shown.cards + largeStore.runningServices + largeStore.bookings;
  await page.addScriptTag({ content: await plainRowsScript() });
  const baseline = await page.evaluate(
    ({ rows, runs }) => {
      const list = (globalThis as unknown as { __plainRows: { mount(n: number): void; rerender(): number } })
        .__plainRows;
      list.mount(rows);
      return Array.from({ length: runs }, () => list.rerender());
    },
    { rows: rowCount, runs: baselineRuns },
  );

  const settled = startedAt + settleMs;
  const ticks = probe.ticks.filter((tick) => tick.at >= settled);
  const tickScript = ticks.map((tick) => tick.scriptMs);
  const longTasks = probe.longTasks.filter((task) => task.start >= settled);
  const reloads = reloadsOf(probe, startedAt);
  const seconds = runMs / 1000;
  const perSecond = (name: string) => (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / seconds;

  console.log(summaryLine("tick: script (timer task and its renders)", tickScript));
  console.log(
    summaryLine(
      "tick: the frame after it (rAF → painted)",
      ticks.map((tick) => tick.frameMs),
    ),
  );
  console.log(summaryLine(`baseline: re-render ${rowCount} plain rows`, baseline));
  const ratio = summaryOf(tickScript).p50 / summaryOf(baseline).p50;
  console.log(`tick p50 / re-render-everything p50: ${ratio.toFixed(3)}`);
  console.log(
    summaryLine(
      "full reload: first read → painted wall",
      reloads.map((r) => r.totalMs),
    ),
  );
  console.log(
    summaryLine(
      "  of which: read → last answer in the page",
      reloads.map((r) => r.transferMs),
    ),
  );
  console.log(
    summaryLine(
      "  of which: last answer → painted wall",
      reloads.map((r) => r.renderMs),
    ),
  );
  console.log(
    `page per second (DevTools metrics): script ${perSecond("ScriptDuration").toFixed(1)} ms, ` +
      `style ${perSecond("RecalcStyleDuration").toFixed(1)} ms, layout ${perSecond("LayoutDuration").toFixed(1)} ms, ` +
      `all tasks ${perSecond("TaskDuration").toFixed(1)} ms`,
  );
  console.log(
    `long tasks (≥ 50 ms) after the first ${settleMs / 1000} s: ${longTasks.length}` +
      (longTasks.length === 0
        ? ""
        : `, longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms`),
  );
  console.log(
    `main thread over ${traceMs / 1000} s more (trace, ms): ` +
      [...traced]
        .sort((a, b) => b[1] - a[1])
        .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
        .join(", "),
  );
  console.log("page CPU profile, self time (top):");
  for (const line of profile) console.log(`  ${line}`);
  console.log(verdict(`tick p95 ≤ ${tickTargetMs} ms script`, summaryOf(tickScript).p95 <= tickTargetMs));
  console.log(verdict(`no long task after ${settleMs / 1000} s`, longTasks.length === 0));
  console.log(
    verdict(
      `reload to painted wall p95 ≤ ${reloadTargetMs} ms`,
      summaryOf(reloads.map((r) => r.totalMs)).p95 <= reloadTargetMs,
    ),
  );
} finally {
  await board.close();
}
