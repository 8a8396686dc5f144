import type { CDPSession } from "playwright-core";

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

// The renderer main thread's own work, by what it was: script, style, layout, paint, GC.
const kinds: Readonly<Record<string, string>> = {
  FunctionCall: "script",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  RunMicrotasks: "script",
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  Layerize: "paint",
  Commit: "paint",
  MinorGC: "gc",
  MajorGC: "gc",
  "V8.GC_SCAVENGER": "gc",
  "V8.GC_MARK_COMPACTOR": "gc",
  ParseHTML: "parse",
};

/** Traces the page while `during` runs; answers the main thread's time per kind of work (ms). */
export async function traceMainThread(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<Map<string, number>> {
  const events: TraceEvent[] = [];
  const collected = new Promise<void>((resolve) => {
    cdp.on("Tracing.dataCollected", ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    cdp.once("Tracing.tracingComplete", () => resolve());
  });
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,v8,disabled-by-default-devtools.timeline",
    transferMode: "ReportEvents",
  });
  await during();
  await cdp.send("Tracing.end");
  await collected;
  const main = events.find((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain");
  const totals = new Map<string, number>();
  // Nested events (a FunctionCall inside a TimerFire) count once: only the outermost of each kind.
  for (const event of events) {
    if (main === undefined || event.pid !== main.pid || event.tid !== main.tid || event.ph !== "X") continue;
    const kind = kinds[event.name];
    if (kind === undefined) continue;
    totals.set(`${kind}:${event.name}`, (totals.get(`${kind}:${event.name}`) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return totals;
}
