// Three shop days compressed through the signed-in board in Chromium: the scenario's mix of
// dispatches, queue changes and bookings pushed at a high rate, the stream dropped and the store
// switched every hour of shop time, the page clock running. At the first shop hour and every
// few hours after: the page's heap after a forced collection, its DOM nodes and event
// listeners, and the node process's RSS (the host runs in it, with the simulator). Target:
// every figure at the end within +5 % of the reference sample's, taken once the board has been
// through one drop and one store switch there and back: before that, their code is not even
// compiled yet (most of the first hours' heap growth was compiled code), which is warm-up, not
// a leak. The scenario checks guests in, lets bookings lapse and rolls the shop day over, so
// the data holds steady and growth is the board's own. The baseline build
// runs first, then this tree's (see app-variants).
// `--heap-census` also compares heap snapshots of the first and last samples by constructor and
// checks the heap without compiled code: the engine keeps optimising the board's functions for
// hours, a growth that does not follow the events pushed. Parsing the snapshots swells this
// process, so its RSS is no figure of the host then.
// Run: npx tsx bench/soak/run.ts [--quick] [--events N] [--baseline REV | --no-baseline] [--heap-census]
// (or: npm run bench soak)

import { spawnSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { switchStore } from "@chimehall/e2e/signed-in-board";
import { type AppVariant, appVariants, loadLine } from "../chromium/app-variants.ts";
import { sized } from "../chromium/bench-args.ts";
import { censusGrowth, codeBytesOf, type HeapKind, takeHeapCensus } from "../chromium/heap-census.ts";
import { type BenchBoard, startBenchBoard, wallPopulated } from "../chromium/large-board.ts";
import { largeStore } from "../chromium/large-store.ts";
import { installStandInSpeech } from "../chromium/stand-in-speech.ts";
import { verdict } from "../chromium/stats.ts";

if ((globalThis as { gc?: unknown }).gc === undefined && process.env.SOAK_BENCH_CHILD === undefined) {
  // The node side's figure needs a full collection too: run again with --expose-gc.
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", ...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: "inherit", env: { ...process.env, SOAK_BENCH_CHILD: "1" } },
  );
  process.exit(child.status ?? 1);
}

const eventsFlag = process.argv.indexOf("--events");
// Leaves the hourly store switch out, for a run that measures the stream drops and the events only.
const isSwitching = !process.argv.includes("--without-store-switch");
const isCensused = process.argv.includes("--heap-census");
const totalEvents = eventsFlag > 0 ? Number(process.argv[eventsFlag + 1]) : sized(150_000, 3_000);
const shopHours = sized(36, 4); // three days of twelve hours
const stepsPerCall = 150;
const callsPerSecond = 10;
const allowedGrowth = 0.05;
const sampleEveryHours = sized(6, 2);
/** The first hour whose sample may be the reference: one drop and one switch each way behind it. */
const warmHour = 2;
// Every hour the board moves between the large store and the other merchant's store; figures
// are read on the large store only, so they compare like with like.
const stores = [
  { id: 11, name: "悦庭养生·旗舰店" },
  { id: 21, name: "听泉足道·万象城店" },
] as const;

interface Sample {
  readonly hour: number;
  readonly events: number;
  readonly heapMb: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly domNodes: number;
  readonly rssMb: number;
  /** What the wall shows then: the DOM follows the shop's data, which the scenario moves. */
  readonly shown: string;
  readonly cards: number;
  readonly census?: ReadonlyMap<string, HeapKind>;
}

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
    const sample = async (hour: number, events: number): Promise<Sample | undefined> => {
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
      const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
      (globalThis as unknown as { gc: () => void }).gc();
      const cards = await board.page.locator("[data-code]").count();
      const shown = await board.page.evaluate(
        () =>
          `${document.querySelectorAll("[data-code]").length} cards, ` +
          `${document.querySelectorAll(".work-row").length} work rows, ` +
          `${document.querySelectorAll(".reservation-row").length} reservation rows drawn`,
      );
      const shop = sim.platform.shop(11);
      return {
        hour,
        events,
        heapMb: usedSize / 1e6,
        nodes: metrics.get("Nodes") ?? Number.NaN,
        listeners: metrics.get("JSEventListeners") ?? Number.NaN,
        domNodes: countNodes(root),
        rssMb: process.memoryUsage().rss / 1e6,
        cards,
        ...(isCensused ? { census: await takeHeapCensus(cdp) } : {}),
        shown: `${shown}; the shop: ${shop.dispatches.length} services, ${shop.bookings.records.length} bookings`,
      };
    };
    const eventsPerHour = totalEvents / shopHours;
    console.log(
      `store: ${largeStore.technicians} technicians; ${totalEvents} events over ${shopHours} shop hours ` +
        `(${Math.round(eventsPerHour)} an hour), the stream dropped${isSwitching ? " and the store switched" : ""} every hour; pushing ${stepsPerCall * callsPerSecond} scenario steps a second`,
    );
    const samples: Sample[] = [];
    let pushed = 0;
    let hour = 0;
    const started = performance.now();
    let calls = 0;
    let current: (typeof stores)[number] = stores[0];
    const record = async () => {
      const last = await sample(hour, pushed);
      if (last === undefined) return;
      samples.push(last);
      console.log(
        `  hour ${String(hour).padStart(2)}: ${String(pushed).padStart(7)} events, heap ${last.heapMb.toFixed(2)} MB, ` +
          `nodes ${last.nodes}, DOM ${last.domNodes}, listeners ${last.listeners}, RSS ${last.rssMb.toFixed(0)} MB; ` +
          `${consoleMessages} console messages so far; ${last.shown}`,
      );
    };
    while (pushed < totalEvents) {
      const wait = started + (calls * 1000) / callsPerSecond - performance.now();
      if (wait > 0) await sleep(wait);
      calls += 1;
      const { published } = await sim.admin.scenarioStep(stepsPerCall);
      pushed += published.filter((event) => event.storeId === current.id).length;
      if (pushed >= (hour + 1) * eventsPerHour) {
        hour += 1;
        if (hour === 1) await record();
        await sim.admin.dropSockets();
        if (isSwitching) {
          current = stores[hour % 2] ?? stores[0];
          await switchTo(board, current.name);
        }
        const isDue =
          samples.every((sample) => sample.hour < warmHour) ||
          hour % sampleEveryHours === 0 ||
          pushed >= totalEvents;
        if (current.id === 11 && hour >= warmHour && isDue) await record();
      }
    }
    if (current.id !== 11) {
      current = stores[0];
      await switchTo(board, current.name);
    }
    if (samples.at(-1)?.events !== pushed) await record();

    const elapsed = (performance.now() - started) / 1000;
    console.log(
      `pushed ${pushed} events in ${elapsed.toFixed(0)} s (${(pushed / elapsed).toFixed(0)} a second)`,
    );
    const cold = samples[0];
    const first = samples.find((sample) => sample.hour >= warmHour);
    const last = samples.at(-1);
    if (cold === undefined || first === undefined || last === undefined || first === last) {
      throw new Error("no reference sample after the warm-up and a later one");
    }
    console.log(
      `heap from the first hour, before any drop or switch: ${cold.heapMb.toFixed(2)} → ${last.heapMb.toFixed(2)} MB ` +
        `(${((last.heapMb / cold.heapMb - 1) * 100).toFixed(1)} %); the reference is hour ${first.hour}'s`,
    );
    // The scenario moves technicians onto the wall and adds bookings, so the DOM follows the data.
    console.log(
      `DOM nodes per card on the wall: ${(first.domNodes / first.cards).toFixed(2)} at hour ${first.hour}, ` +
        `${(last.domNodes / last.cards).toFixed(2)} at hour ${last.hour}`,
    );
    if (first.census !== undefined && last.census !== undefined) {
      console.log(`heap snapshot, hour ${first.hour} → hour ${last.hour}, the kinds that changed most:`);
      for (const line of censusGrowth(first.census, last.census)) console.log(`  ${line}`);
    }
    if (first.census !== undefined && last.census !== undefined) {
      const withoutCode = (sample: Sample, census: ReadonlyMap<string, HeapKind>) =>
        sample.heapMb - codeBytesOf(census) / 1e6;
      const before = withoutCode(first, first.census);
      const after = withoutCode(last, last.census);
      const growth = after / before - 1;
      console.log(
        verdict(
          `heap without compiled code within +${allowedGrowth * 100} % of hour ${first.hour} (${before.toFixed(2)} → ${after.toFixed(2)} MB, ${(growth * 100).toFixed(1)} %)`,
          growth <= allowedGrowth,
        ),
      );
    }
    for (const key of ["heapMb", "nodes", "domNodes", "listeners", "rssMb"] as const) {
      const growth = last[key] / first[key] - 1;
      console.log(
        verdict(
          `${key} within +${allowedGrowth * 100} % of hour ${first.hour} (${first[key].toFixed(1)} → ${last[key].toFixed(1)}, ${(growth * 100).toFixed(1)} %)`,
          growth <= allowedGrowth,
        ),
      );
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
