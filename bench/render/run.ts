// The wall over time: the large store in Chromium with the shop's scenario running, for the
// baseline build and this tree's in one run (see app-variants), at the usual bookings and at
// 6,000. Figures and what each spans:
// - tick: the script of each 1 Hz page-clock task (its timer and the renders it caused), and the
//   frame after it (requestAnimationFrame → the first task after the frame was painted);
// - reload, for every full reload (the three sealed reads), ending at the commit of its state
//   (the board page's layout effect that follows the lists into the DOM) → rAF → painted:
//   transfer (first read leaving the page → the last large answer arriving), decrypt, decode,
//   parse (sums of the app's own spans in that reload), build (payloads → new state), commit
//   (end of the build → the commit mark: React's scheduling, render and commit), frame (commit →
//   rAF) and paint (rAF → painted); last answer → painted, the whole page side; and first read →
//   painted, the whole reload (an answer's arrival is only seen once the main thread is free);
// - long tasks (≥ 50 ms) after the first 10 s; the page's time per second (DevTools metrics).
// Targets: no long task after 10 s, last answer → painted p95 ≤ 50 ms.
// Run: npx tsx bench/render/run.ts [--quick] [--minutes N] [--baseline REV | --no-baseline]
// (or: npm run bench render)
import { type AppVariant, appVariants, loadLine } from "../chromium/app-variants.ts";
import { flagValue, isQuickRun } from "../chromium/bench-args.ts";
import { metricMsPerSecond, startBenchBoard } from "../chromium/large-board.ts";
import { largeStore } from "../chromium/large-store.ts";
import { traceMainThread } from "../chromium/main-thread-trace.ts";
import type { PageProbe } from "../chromium/page-probe.ts";
import { plainRowsScript } from "../chromium/plain-rows.ts";
import { summaryLine, summaryOf, verdict } from "../chromium/stats.ts";

const minutes = flagValue("--minutes");
const runMs = minutes !== undefined ? Number(minutes) * 60_000 : isQuickRun() ? 45_000 : 10 * 60_000;
const settleMs = 10_000;
// Something happens in the store about every 2 s, so a reload follows every few seconds.
const scenarioSpeed = 10;
const reloadTargetMs = 50;
const tickTargetMs = 3;
const baselineRuns = 30;
const traceMs = 10_000;
const stores = [largeStore, { ...largeStore, bookings: 6_000 }] as const;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const reloadParts = [
  "transfer",
  "decrypt",
  "decode",
  "parse",
  "build",
  "commit",
  "frame",
  "paint",
  "lastAnswerToPainted",
  "firstReadToPainted",
] as const;
type Reload = Readonly<Record<(typeof reloadParts)[number], number>>;

function reloadsOf(probe: PageProbe, from: number): Reload[] {
  const starts = probe.requests.filter((request) => request.path === "waiting" && request.at >= from);
  return starts.flatMap((start, i) => {
    const until = Math.min(starts[i + 1]?.at ?? Number.POSITIVE_INFINITY, start.at + 5_000);
    const lastAnswer = probe.largeArrivals.filter((a) => a.at > start.at && a.at < until).at(-1);
    if (lastAnswer === undefined) return [];
    const commit = probe.commits.find((c) => c.at > lastAnswer.at && c.at < until);
    if (commit === undefined) return [];
    const inReload = probe.steps.filter((s) => s.start >= start.at && s.start + s.duration <= commit.at);
    const total = (name: string) =>
      inReload.filter((s) => s.name === `chimehall:${name}`).reduce((sum, s) => sum + s.duration, 0);
    const build = inReload.filter((s) => s.name === "chimehall:build").at(-1);
    const builtAt = build === undefined ? lastAnswer.at : build.start + build.duration;
    return [
      {
        transfer: lastAnswer.at - start.at,
        decrypt: total("decrypt"),
        decode: total("decode"),
        parse: total("parse"),
        build: build?.duration ?? Number.NaN,
        commit: commit.at - builtAt,
        frame: commit.frameAt - commit.at,
        paint: commit.paintedAt - commit.frameAt,
        lastAnswerToPainted: commit.paintedAt - lastAnswer.at,
        firstReadToPainted: commit.paintedAt - start.at,
      },
    ];
  });
}

interface RunFigures {
  readonly title: string;
  readonly lines: string[];
  readonly longTasks: number;
  readonly reloadP95: number;
  readonly tickP95: number;
}

async function measure(variant: AppVariant, store: (typeof stores)[number]): Promise<RunFigures> {
  const board = await startBenchBoard({
    store,
    sim: { speed: scenarioSpeed },
    ...(variant.appPackage === undefined ? {} : { appPackage: variant.appPackage }),
  });
  try {
    const { page } = board;
    const shown = await page.evaluate(() => ({
      cards: document.querySelectorAll("[data-code]").length,
      nodes: document.getElementsByTagName("*").length,
    }));
    const startedAt = await page.evaluate(() => performance.now());
    const before = await board.metrics();
    const loadBefore = loadLine();
    await sleep(runMs);
    const after = await board.metrics();
    const probe = await board.readProbe();
    const traced = await traceMainThread(board.cdp, () => sleep(traceMs));
    // The yardstick of a tick, in the same page, after the run so it cannot disturb it.
    const rowCount = shown.cards + store.runningServices + store.bookings;
    await page.addScriptTag({ content: await plainRowsScript() });
    const rerenders = await page.evaluate(
      ({ rows, runs }) => {
        const list = (
          globalThis as unknown as { __plainRows: { mount(n: number): void; rerender(): number } }
        ).__plainRows;
        list.mount(rows);
        return Array.from({ length: runs }, () => list.rerender());
      },
      { rows: rowCount, runs: baselineRuns },
    );
    const settled = startedAt + settleMs;
    const ticks = probe.ticks.filter((tick) => tick.at >= settled);
    const longTasks = probe.longTasks.filter((task) => task.start >= settled);
    const reloads = reloadsOf(probe, startedAt);
    const perSecond = (name: string) => metricMsPerSecond(before, after, name, runMs);
    const lines = [
      `${shown.cards} cards, ${shown.nodes} elements at the start; ${loadBefore} before, ${loadLine()} after`,
      summaryLine(
        "tick: script",
        ticks.map((tick) => tick.scriptMs),
      ),
      summaryLine(
        "tick: the frame after it",
        ticks.map((tick) => tick.frameMs),
      ),
      summaryLine(`yardstick: re-render ${rowCount} plain rows`, rerenders),
      ...reloadParts.map((part) =>
        summaryLine(
          `reload: ${part}`,
          // A reload whose build fell outside its window has no build figure, not a NaN one.
          reloads.map((reload) => reload[part]).filter(Number.isFinite),
        ),
      ),
      `page per second: script ${perSecond("ScriptDuration").toFixed(1)} ms, style ${perSecond("RecalcStyleDuration").toFixed(1)} ms, ` +
        `layout ${perSecond("LayoutDuration").toFixed(1)} ms, all tasks ${perSecond("TaskDuration").toFixed(1)} ms`,
      `long tasks (≥ 50 ms) after the first ${settleMs / 1000} s: ${longTasks.length}` +
        (longTasks.length === 0
          ? ""
          : `, longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms`),
      `main thread over ${traceMs / 1000} s more (trace, ms): ` +
        [...traced]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
          .join(", "),
    ];
    return {
      title: `${variant.label} (${variant.rev}), ${store.bookings} bookings`,
      lines,
      longTasks: longTasks.length,
      reloadP95: summaryOf(reloads.map((reload) => reload.lastAnswerToPainted)).p95,
      tickP95: summaryOf(ticks.map((tick) => tick.scriptMs)).p95,
    };
  } finally {
    await board.close();
  }
}

const variants = await appVariants();
console.log(
  `store: ${largeStore.technicians} technicians, ${largeStore.runningServices} running services, ` +
    `${stores.map((s) => s.bookings).join(" / ")} bookings; scenario at ${scenarioSpeed}×; ` +
    `${(runMs / 60_000).toFixed(1)} min per run; ${variants.map((v) => `${v.label} ${v.rev}`).join(", ")}`,
);
const results: {
  readonly variant: AppVariant;
  readonly store: (typeof stores)[number];
  readonly figures: RunFigures;
}[] = [];
// Baseline and candidate take turns per store, so a change of the machine's load hits both alike.
for (const store of stores) {
  for (const variant of variants) {
    const figures = await measure(variant, store);
    results.push({ variant, store, figures });
    console.log(`\n${figures.title}`);
    for (const line of figures.lines) console.log(`  ${line}`);
  }
}
console.log("");
for (const { figures, store } of results.filter((r) => r.variant.label === "candidate")) {
  console.log(
    verdict(`${figures.title}: tick p95 ≤ ${tickTargetMs} ms script`, figures.tickP95 <= tickTargetMs),
  );
  console.log(verdict(`${figures.title}: no long task after ${settleMs / 1000} s`, figures.longTasks === 0));
  // The reload's target is the usual store's; the large bookings list asks for no long task only.
  if (store !== largeStore) continue;
  console.log(
    verdict(
      `${figures.title}: last answer → painted p95 ≤ ${reloadTargetMs} ms (${figures.reloadP95.toFixed(1)} ms)`,
      figures.reloadP95 <= reloadTargetMs,
    ),
  );
}
