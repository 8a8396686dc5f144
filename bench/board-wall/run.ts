// The wall's first figures: how long after the last sign-in step the board's cards are on
// screen, and what one tick of the page clock costs in script on the demo store, read from a
// Chromium trace. Run: npx tsx bench/board-wall/run.ts  (or: npm run bench board-wall)
import {
  activateDevice,
  routeReached,
  signInWithPassword,
  startLoginScreen,
} from "@chimehall/e2e/signed-in-board";

const RUNS = 5;
/**
 * Long enough for about eight ticks of a clock that fires once a second.
 */
const TRACE_MS = 8_000;

/**
 * `ts` and `dur` are in microseconds. `dur` belongs to complete events (`ph` "X"), hence the
 * fallbacks to 0 where it is read.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly args?: { readonly data?: { readonly timerId?: number; readonly timeout?: number } };
}

// Plain text, not a function: the bench runner would add helpers to a function that the page lacks.
const installTimeline = `(() => {
  const timeline = {};
  globalThis.wallTimeline = timeline;
  document.addEventListener("click", () => { timeline.lastClickAt = performance.now(); }, true);
  new MutationObserver(() => {
    if (timeline.cardsAt !== undefined || !document.querySelector(".technician-card")) return;
    timeline.cardsAt = performance.now();
    // The frame that shows them has been drawn once a task after its animation frame runs.
    requestAnimationFrame(() => setTimeout(() => { timeline.paintedAt = performance.now(); }, 0));
  }).observe(document.body, { subtree: true, childList: true });
})()`;

/**
 * Sorts a copy. [4, 1, 3] gives 3, [1, 2, 3, 10] gives the mean of the middle two, 2.5, and an
 * empty list gives 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Script time of each page-clock tick: the timer's callback and the microtasks (React's render) of its task. */
function clockTicks(events: readonly TraceEvent[]): { script: number; task: number }[] {
  // The delay is taken from a timer's install event, so a first pass collects delays by timer id.
  // A timer installed before tracing began has no entry, counts as 0 and is left out below.
  const timeouts = new Map<number, number>();
  for (const event of events) {
    const data = event.args?.data;
    if (event.name === "TimerInstall" && data?.timerId !== undefined)
      timeouts.set(data.timerId, data.timeout ?? 0);
  }
  const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && e.dur !== undefined);
  // Containment by time on the same thread, with touching edges allowed.
  const inside = (outer: TraceEvent, inner: TraceEvent) =>
    inner.tid === outer.tid &&
    inner.ts >= outer.ts &&
    inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
  const ticks: { script: number; task: number }[] = [];
  for (const fire of events) {
    const timerId = fire.args?.data?.timerId;
    // The clock re-arms to the next whole second; the auto-scroll's timers are 50 ms.
    if (fire.name !== "TimerFire" || timerId === undefined || (timeouts.get(timerId) ?? 0) < 200) continue;
    // The enclosing task gives the whole cost of the tick; a fire whose task is not in the trace
    // is dropped.
    const task = tasks.find((t) => inside(t, fire));
    if (task === undefined) continue;
    // Microtasks within the callback are already part of its duration, so just those elsewhere in
    // the task are added. A 3,000 µs callback with 1,500 µs of later microtasks gives 4.5 ms of
    // script.
    const microtasks = events
      .filter((e) => e.name === "RunMicrotasks" && inside(task, e) && !inside(fire, e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    ticks.push({ script: ((fire.dur ?? 0) + microtasks) / 1000, task: (task.dur ?? 0) / 1000 });
  }
  return ticks;
}

const firstPaints: number[] = [];
const routeTimes: number[] = [];
let ticks: { script: number; task: number }[] = [];
// Every run starts its own login screen and closes it, so no run begins with a board that is
// already signed in.
for (let run = 0; run < RUNS; run++) {
  const board = await startLoginScreen();
  try {
    const { page } = board;
    await page.setViewportSize({ width: 1920, height: 1080 });
    // Must come before sign-in, since it has to see the clicks and the first card. It lives in the
    // current document and would be lost if a step loaded the page anew.
    await page.evaluate(installTimeline);
    await signInWithPassword(page, board.sim.demo.account, board.sim.demo.password);
    // When the demo store has an activation code, activation is the last sign-in step, and its
    // click replaces the earlier one as the starting point.
    const code = board.sim.demo.activationCode;
    if (code !== undefined) await activateDevice(page, code);
    await routeReached(page, "/board");
    // `paintedAt` is written last, so `cardsAt` is set as well once this wait ends.
    await page.waitForFunction("globalThis.wallTimeline.paintedAt !== undefined", undefined, {
      timeout: 30_000,
    });
    const timeline = (await page.evaluate("globalThis.wallTimeline")) as {
      lastClickAt: number;
      cardsAt: number;
      paintedAt: number;
    };
    firstPaints.push(timeline.paintedAt - timeline.lastClickAt);
    routeTimes.push(timeline.cardsAt - timeline.lastClickAt);
    // Just the last run is traced, after its start-up times have been read, so tracing does not
    // slow any of those figures.
    if (run === RUNS - 1) {
      // Gives the work of the first load a second to die down before ticks are recorded.
      await page.waitForTimeout(1_000);
      await board.harness.browser.startTracing(page, {
        categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
      });
      await page.waitForTimeout(TRACE_MS);
      const trace = JSON.parse((await board.harness.browser.stopTracing()).toString("utf8")) as {
        traceEvents: TraceEvent[];
      };
      ticks = clockTicks(trace.traceEvents);
    }
  } finally {
    // Also runs when a step above throws or times out, so a failed run does not leave its board
    // open.
    await board.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
console.log(`board after the last sign-in step (demo store, 1920×1080, ${RUNS} runs):`);
console.log(`  cards in the page     median ${fmt(median(routeTimes))}  (${routeTimes.map(fmt).join(", ")})`);
console.log(
  `  cards painted         median ${fmt(median(firstPaints))}  (${firstPaints.map(fmt).join(", ")})`,
);
console.log(`one page-clock tick (${ticks.length} ticks traced over ${TRACE_MS / 1000} s):`);
console.log(
  `  script                median ${fmt(median(ticks.map((t) => t.script)))}  max ${fmt(Math.max(...ticks.map((t) => t.script)))}`,
);
console.log(
  `  whole task            median ${fmt(median(ticks.map((t) => t.task)))}  max ${fmt(Math.max(...ticks.map((t) => t.task)))}`,
);
