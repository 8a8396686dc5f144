// The signed-in board in Chromium under the scenario's mix of dispatches, queue changes and
// bookings pushed at a high rate, the stream dropped and the store switched every hour, the page
// clock running. Figures of a sample: the page's heap after a forced collection, its DOM nodes
// and event listeners, and the node process's RSS (the host runs in it, with the simulator) with
// its heap after a collection, which shows a leak of the host that the RSS's high water hides.
// First a warm-up that is not counted: three shop days of the scenario (each ended by its
// rollover) in 36 hours, so that every path, drops and switches each way included, has run and
// the engine has compiled and optimised most of its code (code run once an hour is still being
// optimised after one day). Then the reference sample, then the measured events (150,000 over
// 36 hours), sampled every few hours. Target: every figure at the end within +5 % of the
// reference's; the first hour's sample, before any drop or switch, is printed beside it. The
// scenario checks guests in, lets bookings lapse and rolls the day over, so the data holds
// steady and growth is the board's own; each sample waits until the board has spoken what it
// had queued. The baseline build runs first, then this tree's (see app-variants).
// `--heap-census` also takes a heap snapshot at each sample, prints the compiled code's bytes,
// compares the reference and the end by constructor and checks the heap without compiled code.
// Parsing the snapshots swells this process, so its RSS is no figure of the host then.
// Run: npx tsx bench/soak/run.ts [--quick] [--events N] [--warm-up-days N]
//   [--baseline REV | --no-baseline] [--heap-census] [--without-store-switch]
//   (or: npm run bench soak)

import { spawnSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { switchStore } from "@chimehall/e2e/signed-in-board";
import { stepsPerDay } from "@chimehall/sim";
import { type AppVariant, appVariants, loadLine } from "../chromium/app-variants.ts";
import { flagValue, sized } from "../chromium/bench-args.ts";
import {
  censusGrowth,
  codeBytesOf,
  codeCountsOf,
  type HeapKind,
  takeHeapCensus,
} from "../chromium/heap-census.ts";
import { type BenchBoard, startBenchBoard, wallPopulated } from "../chromium/large-board.ts";
import { largeStore } from "../chromium/large-store.ts";
import { installStandInSpeech } from "../chromium/stand-in-speech.ts";
import { percentile, verdict } from "../chromium/stats.ts";

if ((globalThis as { gc?: unknown }).gc === undefined && process.env.SOAK_BENCH_CHILD === undefined) {
  // The node side's figure needs a full collection too: run again with --expose-gc.
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", ...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: "inherit", env: { ...process.env, SOAK_BENCH_CHILD: "1" } },
  );
  process.exit(child.status ?? 1);
}

const numberFlag = (name: string): number | undefined => {
  const value = flagValue(name);
  return value === undefined ? undefined : Number(value);
};
// Leaves the hourly store switch out, for a run that measures the stream drops and the events only.
const isSwitching = !process.argv.includes("--without-store-switch");
const isCensused = process.argv.includes("--heap-census");
const totalEvents = numberFlag("--events") ?? sized(150_000, 3_000);
/** Measured hours, each ended by a drop and a switch: three days of twelve. */
const measuredHours = sized(36, 4);
/**
 * The warm-up is whole scenario days, twelve hours each, so a rollover is behind it too; code
 * that runs once an hour is still being optimised after one day, less so after three.
 */
const warmUpDays = numberFlag("--warm-up-days") ?? sized(3, 1);
const warmUpHours = 12 * warmUpDays;
const warmUpStepsPerHour = stepsPerDay / 12;
const stepsPerCall = 150;
const callsPerSecond = 10;
const allowedGrowth = 0.05;
const sampleEveryHours = sized(6, 2);
// Every hour the board moves between the large store and the other merchant's store; figures
// are read on the large store only, so they compare like with like.
const stores = [
  { id: 11, name: "悦庭养生·旗舰店" },
  { id: 21, name: "听泉足道·万象城店" },
] as const;

type Phase = "warm-up" | "reference" | "measured";

interface Sample {
  readonly hour: number;
  readonly phase: Phase;
  /** Events pushed since the reference (none before it). */
  readonly events: number;
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly domNodes: number;
  readonly rssMb: number;
  readonly hostHeapMb: number;
  /** What the wall shows then: the DOM follows the shop's data, which the scenario moves. */
  readonly shown: string;
  readonly cards: number;
  /** How long the board was still speaking what it had queued when the events stopped. */
  readonly speechSeconds: number;
  readonly census?: ReadonlyMap<string, HeapKind>;
  /** The engine's compiled code in the heap, when censused. */
  readonly codeMb?: number;
}

const percent = (growth: number) => `${growth >= 0 ? "+" : ""}${(growth * 100).toFixed(1)} %`;

/** Switches through the user menu; a failure leaves a screenshot of what the wall showed. */
async function switchTo(board: BenchBoard, name: string): Promise<void> {
  const { page } = board;
  try {
    await switchStore(page, name);
  } catch (error) {
    const file = path.join(os.tmpdir(), `chimehall-soak-${Date.now()}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    console.log(`the store switch to ${name} failed; the wall then: ${file}`);
    const lines = path.join(os.tmpdir(), `chimehall-soak-${Date.now()}.log`);
    await writeFile(
      lines,
      [...board.harness.pageLines, "--- host ---", ...board.harness.hostLines].join("\n"),
    );
    console.log(`  the page's and the host's log lines: ${lines}`);
    throw error;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Until no text has reached the speech engine for two seconds; answers the seconds waited. The
 * board speaks its announcements one after another and the bench pushes far faster than they
 * are spoken, so the queue would be counted as the board's growth. A store switch drops it.
 */
async function speechDrained(board: BenchBoard, timeoutMs = 300_000): Promise<number> {
  const started = performance.now();
  const texts = board.harness.spokenTexts;
  const latest = () => `${texts.length} ${texts.at(-1)}`;
  let seen = latest();
  let quietSince = performance.now();
  while (performance.now() - quietSince < 2_000 && performance.now() - started < timeoutMs) {
    await sleep(250);
    if (latest() !== seen) {
      seen = latest();
      quietSince = performance.now();
    }
  }
  return (quietSince - started) / 1000;
}
const countNodes = (node: { children?: readonly unknown[] }): number =>
  1 +
  (node.children ?? []).reduce<number>(
    (sum, child) => sum + countNodes(child as { children?: unknown[] }),
    0,
  );

async function soak(variant: AppVariant): Promise<void> {
  const board = await startBenchBoard({
    isProbed: false,
    // The harness keeps every log line by default: that would be most of this process's growth.
    keptLines: 2_000,
    ...(variant.appPackage === undefined ? {} : { appPackage: variant.appPackage }),
  });
  try {
    const { sim, cdp } = board;
    await cdp.send("HeapProfiler.enable");
    let consoleMessages = 0;
    board.page.on("console", () => {
      consoleMessages += 1;
    });
    /** A sample once the wall shows its cards; none when it stays empty (its log lines are kept). */
    const sample = async (hour: number, phase: Phase, events: number): Promise<Sample | undefined> => {
      const speechSeconds = await speechDrained(board);
      await sleep(6_000); // the last reload (at most 5 s behind) and highlights (5 s) settle
      // A busy machine may still be bringing the wall of a store just switched back to.
      const isShown = await wallPopulated(board, 60_000).then(
        () => true,
        () => false,
      );
      if (!isShown) {
        const lines = path.join(os.tmpdir(), `chimehall-soak-empty-wall-${Date.now()}.log`);
        await writeFile(
          lines,
          [...board.harness.pageLines, "--- host ---", ...board.harness.hostLines].join("\n"),
        );
        const reads = board.harness.hostLines.filter((line) => /ChimehallBoardService|loadData/.test(line));
        console.log(`  hour ${hour}: the wall showed no card for 66 s; not sampled. Log lines: ${lines}`);
        for (const line of reads.slice(-3)) console.log(`    ${line.slice(0, 200)}`);
        return undefined;
      }
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      const metrics = await board.metrics();
      // Counted at once, so the tree is garbage before this process's own collection.
      const domNodes = countNodes((await cdp.send("DOM.getDocument", { depth: -1, pierce: true })).root);
      (globalThis as unknown as { gc: () => void }).gc();
      const memory = process.memoryUsage();
      const cards = await board.page.locator("[data-code]").count();
      const shown = await board.page.evaluate(
        () =>
          `${document.querySelectorAll("[data-code]").length} cards, ` +
          `${document.querySelectorAll(".work-row").length} work rows, ` +
          `${document.querySelectorAll(".reservation-row").length} reservation rows drawn`,
      );
      const shop = sim.platform.shop(11);
      const census = isCensused ? await takeHeapCensus(cdp) : undefined;
      return {
        hour,
        phase,
        events,
        heapMb: usedSize / 1e6,
        nodes: metrics.get("Nodes") ?? Number.NaN,
        listeners: metrics.get("JSEventListeners") ?? Number.NaN,
        domNodes,
        rssMb: memory.rss / 1e6,
        hostHeapMb: memory.heapUsed / 1e6,
        cards,
        speechSeconds,
        ...(census === undefined ? {} : { census, codeMb: codeBytesOf(census) / 1e6 }),
        shown: `${shown}; the shop: ${shop.dispatches.length} services, ${shop.bookings.records.length} bookings`,
      };
    };
    const eventsPerHour = totalEvents / measuredHours;
    console.log(
      `store: ${largeStore.technicians} technicians; a warm-up of ${warmUpDays * stepsPerDay} scenario steps (${warmUpDays} shop days, ` +
        `${warmUpHours} hours), then ${totalEvents} events over ${measuredHours} hours (${Math.round(eventsPerHour)} an hour); ` +
        `the stream dropped${isSwitching ? " and the store switched" : ""} every hour; at most ${stepsPerCall * callsPerSecond} scenario steps a second`,
    );
    const samples: Sample[] = [];
    let hour = 0;
    let steps = 0;
    let measured = 0;
    let calls = 0;
    let current: (typeof stores)[number] = stores[0];
    const started = performance.now();
    /** Steps the scenario `count` times at the bench's pace; answers the events of the store shown. */
    const push = async (count: number): Promise<number> => {
      const wait = started + (calls * 1000) / callsPerSecond - performance.now();
      if (wait > 0) await sleep(wait);
      calls += 1;
      const { published } = await sim.admin.scenarioStep(count);
      steps += count;
      return published.filter((event) => event.storeId === current.id).length;
    };
    const record = async (phase: Phase) => {
      const last = await sample(hour, phase, measured);
      if (last === undefined) return;
      // Only the reference's census and the latest are compared: the others would swell this process.
      const previous = samples.at(-1);
      if (previous !== undefined && previous.phase !== "reference") {
        const { census: _dropped, ...kept } = previous;
        samples[samples.length - 1] = kept;
      }
      samples.push(last);
      console.log(
        `  ${phase.padEnd(9)} hour ${String(hour).padStart(2)}: ` +
          `${phase === "warm-up" ? `${String(steps).padStart(5)} steps` : `${String(measured).padStart(7)} events`}, ` +
          `heap ${last.heapMb.toFixed(2)} MB${last.codeMb === undefined ? "" : ` (code ${last.codeMb.toFixed(2)})`}, ` +
          `nodes ${last.nodes}, DOM ${last.domNodes}, listeners ${last.listeners}, RSS ${last.rssMb.toFixed(0)} MB ` +
          `(heap ${last.hostHeapMb.toFixed(1)}); ` +
          `${Math.floor(steps / stepsPerDay)} rollovers, ${consoleMessages} console messages so far, ` +
          `${last.speechSeconds.toFixed(0)} s still speaking; ${last.shown}`,
      );
    };
    /** Ends the hour: a drop of the stream, then the other store. */
    const endHour = async () => {
      hour += 1;
      if (hour === 1) await record("warm-up");
      await sim.admin.dropSockets();
      if (isSwitching) {
        current = stores[hour % 2] ?? stores[0];
        await switchTo(board, current.name);
      }
    };

    while (hour < warmUpHours) {
      const hourEnd = (hour + 1) * warmUpStepsPerHour;
      while (steps < hourEnd) await push(Math.min(stepsPerCall, hourEnd - steps));
      await endHour();
      // Midway, to show whether the engine's compiled code has settled by the reference.
      if (hour === warmUpHours / 2 && current.id === stores[0].id) await record("warm-up");
    }
    const warmUpSeconds = (performance.now() - started) / 1000;
    if (current.id !== stores[0].id) throw new Error("the warm-up ended away from the large store");
    await record("reference");
    const measuring = performance.now();
    while (measured < totalEvents) {
      const hourEnd = Math.min(totalEvents, Math.round((hour - warmUpHours + 1) * eventsPerHour));
      while (measured < hourEnd) measured += await push(Math.min(stepsPerCall, hourEnd - measured));
      await endHour();
      const isDue = (hour - warmUpHours) % sampleEveryHours === 0 || measured >= totalEvents;
      if (current.id === stores[0].id && isDue) await record("measured");
    }
    if (current.id !== stores[0].id) {
      current = stores[0];
      await switchTo(board, current.name);
    }
    if (samples.at(-1)?.events !== measured) await record("measured");

    const elapsed = (performance.now() - measuring) / 1000;
    console.log(
      `warm-up: ${warmUpDays * stepsPerDay} steps in ${warmUpSeconds.toFixed(0)} s; then ${measured} events in ${elapsed.toFixed(0)} s ` +
        `(${(measured / elapsed).toFixed(0)} a second, samples included)`,
    );
    const cold = samples[0];
    const reference = samples.find((sample) => sample.phase === "reference");
    const along = samples.filter((sample) => sample.phase === "measured");
    const last = along.at(-1);
    if (cold === undefined || reference === undefined || last === undefined) {
      throw new Error("no reference sample after the warm-up and a later one");
    }
    console.log(
      `heap from the first hour, before any drop or switch: ${cold.heapMb.toFixed(2)} → ${last.heapMb.toFixed(2)} MB ` +
        `(${percent(last.heapMb / cold.heapMb - 1)}); the reference is hour ${reference.hour}'s, after the warm-up`,
    );
    // The scenario moves technicians onto the wall and adds bookings, so the DOM follows the data.
    console.log(
      `DOM nodes per card on the wall: ${(reference.domNodes / reference.cards).toFixed(2)} at hour ${reference.hour}, ` +
        `${(last.domNodes / last.cards).toFixed(2)} at hour ${last.hour}`,
    );
    const growthOf = (value: number, was: number) => value / was - 1;
    /** The end's growth over the reference, with the median of the samples along the way. */
    const growthLine = (label: string, figureOf: (sample: Sample) => number, digits: number) => {
      const was = figureOf(reference);
      const growth = growthOf(figureOf(last), was);
      const middle = percentile(
        along.map((sample) => growthOf(figureOf(sample), was)),
        50,
      );
      return {
        growth,
        line:
          `${label} within +${allowedGrowth * 100} % of hour ${reference.hour} ` +
          `(${was.toFixed(digits)} → ${figureOf(last).toFixed(digits)}, ${percent(growth)}; ` +
          `median of ${along.length} samples ${percent(middle)})`,
      };
    };
    if (reference.census !== undefined && last.census !== undefined) {
      const codeAt = (sample: Sample) => sample.codeMb ?? Number.NaN;
      console.log(
        `compiled code: ${samples.map((sample) => `hour ${sample.hour} ${codeAt(sample).toFixed(2)}`).join(", ")} MB; ` +
          `reference → end ${percent(growthOf(codeAt(last), codeAt(reference)))}`,
      );
      // Machine code growing while the functions stay as many is the engine optimising more of them.
      const counts = [reference.census, last.census].map(codeCountsOf);
      console.log(
        `functions known: ${counts.map((c) => c.functions).join(" → ")}; ` +
          `pieces of machine code: ${counts.map((c) => c.machineCode).join(" → ")} (hour ${reference.hour} → ${last.hour})`,
      );
      console.log(`heap snapshot, hour ${reference.hour} → hour ${last.hour}, the kinds that changed most:`);
      for (const line of censusGrowth(reference.census, last.census)) console.log(`  ${line}`);
      const { growth, line } = growthLine("heap without compiled code", (s) => s.heapMb - codeAt(s), 2);
      console.log(verdict(line, growth <= allowedGrowth));
    }
    for (const key of ["heapMb", "nodes", "domNodes", "listeners", "rssMb", "hostHeapMb"] as const) {
      const { growth, line } = growthLine(key, (sample) => sample[key], 1);
      console.log(verdict(line, growth <= allowedGrowth));
    }
  } finally {
    await board.close();
  }
}

const restoreSpeech = await installStandInSpeech();
try {
  for (const variant of await appVariants()) {
    console.log(`\n${variant.label} (${variant.rev}); ${loadLine()}`);
    await soak(variant);
  }
} finally {
  await restoreSpeech();
}
