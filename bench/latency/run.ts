// Dispatch latency of the real board, for the baseline build and this tree's in one run (see
// app-variants): events pushed through the simulator at 5 a second into a signed-in board of
// the large store in Chromium, through the host and its bridge. For each: simulator write →
// page receipt (the transport), receipt → the card's highlight in the DOM, → the next frame, →
// that frame painted, and receipt → the sentence leaving the page for the speech engine. Then
// the page's main-thread time per second over the run (DevTools metrics: every task), and the
// floor of a highlight's frame: the same wall copied without script, one card's class toggled
// at the same pace (static-wall). Before the dispatches, the idle page's main-thread time per
// second: the clock's ticks and the long lists creeping. Targets: painted highlight p95 ≤ 17 ms
// after receipt and within 1.5× of the floor's p95, sentence p95 ≤ 5 ms, main thread ≤ 250 ms
// a second.
// Run: npx tsx bench/latency/run.ts [--quick] [--baseline REV | --no-baseline]
// (or: npm run bench latency)
import { type AppVariant, appVariants, loadLine } from "../chromium/app-variants.ts";
import { sized } from "../chromium/bench-args.ts";
import { startCpuProfile } from "../chromium/cpu-profile.ts";
import { metricMsPerSecond, startBenchBoard } from "../chromium/large-board.ts";
import { largeStore } from "../chromium/large-store.ts";
import type { HighlightMark } from "../chromium/page-probe.ts";
import { installStandInSpeech } from "../chromium/stand-in-speech.ts";
import { staticWallFloor } from "../chromium/static-wall.ts";
import { summaryLine, summaryOf, verdict } from "../chromium/stats.ts";

const eventCount = sized(500, 40);
const paceMs = 200;
const paintTargetMs = 17;
const sentenceTargetMs = 5;
const floorRatioTarget = 1.5;
const mainThreadTargetMs = 250;
const floorToggles = sized(150, 30);

/**
 * A pace of whole frames (200 ms is 12 at 60 Hz) would send every event at the same point of
 * the frame, so one run's figures would hang on where its first event fell. Each event is
 * moved by a golden-ratio step through one frame instead: every run sees every phase.
 */
const frameMs = 1000 / 60;
const phaseOffsetMs = (i: number) => ((i * 0.618_034) % 1) * frameMs;

const epochNow = () => performance.timeOrigin + performance.now();
const idleMs = sized(20_000, 5_000);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The n-th mark for each code, so repeated codes pair up with their own events. A technician
 * on two queues has two cards, lit by the same message: that counts once.
 */
function byOccurrence<T extends { readonly code: string; readonly arrivalAt: number }>(
  marks: readonly T[],
): Map<string, T> {
  const seen = new Map<string, number>();
  const paired = new Map<string, T>();
  const handled = new Set<string>();
  for (const mark of marks) {
    const message = `${mark.code}@${mark.arrivalAt}`;
    if (handled.has(message)) continue;
    handled.add(message);
    const n = seen.get(mark.code) ?? 0;
    seen.set(mark.code, n + 1);
    paired.set(`${mark.code}#${n}`, mark);
  }
  return paired;
}

async function measure(variant: AppVariant): Promise<string[]> {
  const board = await startBenchBoard(
    variant.appPackage === undefined ? {} : { appPackage: variant.appPackage },
  );
  try {
    const lines: string[] = [];
    const { page, sim } = board;
    const codes = [
      ...new Set(
        await page.$$eval("[data-code]", (cards) =>
          cards.map((card) => (card as HTMLElement).dataset.code ?? ""),
        ),
      ),
    ];
    lines.push(
      `store: ${largeStore.technicians} technicians, ${largeStore.runningServices} running services, ` +
        `${largeStore.bookings} bookings; ${codes.length} technicians on the wall; ${eventCount} dispatches, one every ${paceMs} ms`,
    );
    // A code comes round again only after its highlight has ended (5 s), so each event lights a card.
    const cycle = codes.slice(0, Math.max(40, Math.min(codes.length, 60)));
    await sleep(3_000); // the first load's renders settle
    const idleBefore = await board.metrics();
    const idleStarted = performance.now();
    await sleep(idleMs);
    const idleAfter = await board.metrics();
    const idleTaskMs = metricMsPerSecond(
      idleBefore,
      idleAfter,
      "TaskDuration",
      performance.now() - idleStarted,
    );
    const stopProfile = await startCpuProfile(board.cdp);
    const metricsBefore = await board.metrics();
    const written: { readonly key: string; readonly at: number }[] = [];
    const occurrences = new Map<string, number>();
    const started = performance.now();
    for (let i = 0; i < eventCount; i++) {
      const wait = started + i * paceMs + phaseOffsetMs(i) - performance.now();
      if (wait > 0) await sleep(wait);
      const code = cycle[i % cycle.length] ?? "";
      sim.platform.publish(11, [
        {
          event: "technician.dispatch",
          id: 900_000 + i,
          data: {
            technicianCode: code,
            roomNo: String(301 + (i % 90)),
            clockType: 1,
            durationMinutes: 60,
            projectName: "经典足疗",
            isPriority: false,
          },
        },
      ]);
      const n = occurrences.get(code) ?? 0;
      occurrences.set(code, n + 1);
      written.push({ key: `${code}#${n}`, at: epochNow() });
    }
    await sleep(2_000);
    const metricsAfter = await board.metrics();
    const runMs = performance.now() - started;
    const profile = await stopProfile(8);
    const probe = await board.readProbe();
    const highlights = byOccurrence(probe.highlights);
    const sentences = byOccurrence(probe.sentences);
    const series = {
      transport: [] as number[],
      dom: [] as number[],
      frame: [] as number[],
      painted: [] as number[],
      frameWork: [] as number[],
      sentence: [] as number[],
    };
    let missing = 0;
    for (const { key, at } of written) {
      const mark: HighlightMark | undefined = highlights.get(key);
      const sentence = sentences.get(key);
      if (mark === undefined || sentence === undefined) {
        missing += 1;
        continue;
      }
      series.transport.push(probe.timeOrigin + mark.arrivalAt - at);
      series.dom.push(mark.domAt - mark.arrivalAt);
      series.frame.push(mark.frameAt - mark.arrivalAt);
      series.painted.push(mark.paintedAt - mark.arrivalAt);
      series.frameWork.push(mark.paintedAt - mark.frameAt);
      series.sentence.push(sentence.at - sentence.arrivalAt);
    }
    lines.push(
      `events matched to a highlight and a sentence: ${written.length - missing} of ${written.length}`,
    );
    lines.push(summaryLine("baseline: simulator write → page receipt", series.transport));
    lines.push(summaryLine("receipt → highlight in the DOM", series.dom));
    lines.push(summaryLine("receipt → next frame (requestAnimationFrame)", series.frame));
    lines.push(summaryLine("receipt → that frame painted", series.painted));
    // The wait for the next frame (up to one, 16.7 ms) is the display's; this part is the board's.
    lines.push(summaryLine("that frame: rAF → painted", series.frameWork));
    lines.push(summaryLine("receipt → sentence sent to the speech engine", series.sentence));
    const longTasks = probe.longTasks.filter((task) => task.start >= (probe.highlights[0]?.arrivalAt ?? 0));
    lines.push(
      `long tasks (≥ 50 ms) during the run: ${longTasks.length}, longest ${Math.max(0, ...longTasks.map((t) => t.duration)).toFixed(0)} ms`,
    );
    const taskMs = metricMsPerSecond(metricsBefore, metricsAfter, "TaskDuration", runMs);
    const scriptMs = metricMsPerSecond(metricsBefore, metricsAfter, "ScriptDuration", runMs);
    lines.push(
      `main thread per second at ${1000 / paceMs} dispatches a second: all tasks ${taskMs.toFixed(0)} ms, script ${scriptMs.toFixed(0)} ms`,
    );
    lines.push(
      `main thread per second before them, idle but for the clock and the three lists creeping: ${idleTaskMs.toFixed(1)} ms`,
    );
    lines.push("page CPU profile, self time (top):");
    for (const line of profile) lines.push(`  ${line}`);
    const floor = await staticWallFloor(page, floorToggles, paceMs);
    lines.push(summaryLine("floor: static copy, class → painted", floor));
    const painted = summaryOf(series.painted).p95;
    const ratio = painted / summaryOf(floor).p95;
    lines.push(`painted highlight p95 / floor p95: ${ratio.toFixed(2)}; ${loadLine()}`);
    lines.push(verdict(`painted highlight p95 ≤ ${paintTargetMs} ms`, painted <= paintTargetMs));
    lines.push(
      verdict(`painted highlight within ${floorRatioTarget}× of the floor`, ratio <= floorRatioTarget),
    );
    lines.push(verdict(`main thread ≤ ${mainThreadTargetMs} ms a second`, taskMs <= mainThreadTargetMs));
    lines.push(
      verdict(`sentence p95 ≤ ${sentenceTargetMs} ms`, summaryOf(series.sentence).p95 <= sentenceTargetMs),
    );
    return lines;
  } finally {
    await board.close();
  }
}

const restoreSpeech = await installStandInSpeech();
try {
  const variants = await appVariants();
  for (const variant of variants) {
    const lines = await measure(variant);
    console.log(`\n${variant.label} (${variant.rev}):`);
    for (const line of lines) console.log(`  ${line}`);
  }
} finally {
  await restoreSpeech();
}
