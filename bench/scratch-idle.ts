/*
 * Compares the board's main-thread load, in milliseconds per second, over three 20-second windows
 * with no events pushed: before a synthetic pointerdown on the viewports, with it unreleased, and
 * after a pointerup.
 */
import { startBenchBoard } from "./chromium/large-board.ts";
import { loadLine } from "./chromium/app-variants.ts";
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const board = await startBenchBoard({});
try {
  await sleep(5000);
  const measure = async (label: string) => {
    const a = await board.metrics();
    const t0 = performance.now();
    await sleep(20_000);
    const b = await board.metrics();
    const s = (performance.now() - t0) / 1000;
    // The counters are running totals in seconds, so a rise of 0.5 over 20 s gives 25 ms/s; a
    // missing key counts as 0.
    const d = (k: string) => (((b.get(k) ?? 0) - (a.get(k) ?? 0)) * 1000) / s;
    console.log(`${label}: tasks ${d("TaskDuration").toFixed(1)} ms/s, script ${d("ScriptDuration").toFixed(1)}, layout ${d("LayoutDuration").toFixed(1)}, style ${d("RecalcStyleDuration").toFixed(1)}; ${loadLine()}`);
  };
  await measure("creeping");
  await board.page.evaluate(() => {
    // No pointerup follows here, so the press lasts through the "held" window.
    for (const v of document.querySelectorAll("[data-testid$=viewport], .work-list__viewport, .reservation-list__viewport, [class*=viewport]")) v.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  });
  await measure("held");
  await board.page.evaluate(() => document.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
  await measure("creeping again");
} finally {
  await board.close();
}
