// Spans of the page's own work (a body opened, a payload parsed, a state built) as User Timing
// measures, which the benchmarks observe. Each is dropped from the timeline buffer at once, so
// an always-on page does not collect them.

const hasUserTiming = typeof performance !== "undefined" && typeof performance.measure === "function";

/** Records the span from `startMs` (a `performance.now()` reading) to now under `name`. */
export function recordStep(name: string, startMs: number): void {
  if (!hasUserTiming) return;
  performance.measure(name, { start: startMs, end: performance.now() });
  performance.clearMeasures(name);
}

/** Runs `step` and records how long it took. */
export function timedStep<T>(name: string, step: () => T): T {
  const start = performance.now();
  try {
    return step();
  } finally {
    recordStep(name, start);
  }
}

/** A point in time under `name`, such as the commit of a new board state. */
export function markStep(name: string): void {
  if (!hasUserTiming) return;
  performance.mark(name);
  performance.clearMarks(name);
}
