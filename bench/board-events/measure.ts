// The measurement itself; run.ts prepares the process and imports it.
import {
  boardFakes,
  createBoardProvider,
  servicesOf,
  setDebugLog,
  settle,
  testContainer,
} from "@chimehall/app/bench";
import { storePayloads } from "./board-payloads.ts";
import { eventMix } from "./event-mix.ts";

/**
 * Defined when the process runs with --expose-gc; otherwise the collections below are skipped.
 */
const gc = (globalThis as { gc?: () => void }).gc;

const technicians = 300;
const eventsPerSecond = 1_000;
const seconds = 60;
const warmUpSeconds = 5;

let logLines = 0;
// Counts lines without keeping them, so logging adds nothing lasting to the heap figures.
setDebugLog({
  write: () => {
    logLines += 1;
  },
});

const fakes = boardFakes();
const payloads = storePayloads(technicians, fakes.clock.now());
fakes.reads.answer(payloads);
const container = await testContainer("category");
let spoken = 0;
const speak = async () => {
  spoken += 1;
};
// Counts instead of recording, so the voice holds nothing across the run.
const voice = {
  speakDispatch: speak,
  speakRejected: speak,
  speakReservation: speak,
  speakCancelReservation: speak,
  stop: async () => {},
};
const provider = createBoardProvider(() => servicesOf(fakes, voice));
let published = 0;
/**
 * This listener stays until `leave` runs, after the last heap figure, so the board is measured
 * while in use.
 */
const leave = container.listen(provider, () => {
  published += 1;
});
await settle();
const board = container.notifier(provider);
const nextEvent = eventMix(payloads.codes);

/**
 * Expects ascending input. For 60,000 samples p99 reads index 59,400; the clamp keeps p = 100 on
 * the last element, and an empty list gives 0.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const heapMb = () => process.memoryUsage().heapUsed / 1_048_576;

/**
 * Runs on across both calls of `simulate`, so the measured part begins at id 5,001 and repeats no
 * warm-up id.
 */
let id = 0;
// Samples go into arrays allocated before the first heap figure, so they do not count as growth.
async function simulate(
  forSeconds: number,
  eventMicros: Float64Array,
  reloadMicros: Float64Array,
): Promise<void> {
  for (let second = 0; second < forSeconds; second += 1) {
    for (let i = 0; i < eventsPerSecond; i += 1) {
      id += 1;
      const envelope = nextEvent(id, fakes.clock.now());
      // Real time, unlike the simulated clock. It covers what `emit` does before it returns, not
      // work left for later timers or microtasks.
      const start = performance.now();
      fakes.stream.eventStream.emit(envelope);
      // Each second owns a block of 1,000 slots: second 2, event 5 lands in slot 2,005. The factor
      // turns milliseconds into microseconds.
      eventMicros[second * eventsPerSecond + i] = (performance.now() - start) * 1_000;
      // One simulated millisecond per event, moved outside the timed span so that timers coming
      // due here don't count towards the event.
      fakes.clock.advance(1_000 / eventsPerSecond);
    }
    const start = performance.now();
    await board.loadData();
    reloadMicros[second] = (performance.now() - start) * 1_000;
  }
}

const eventMicros = new Float64Array(seconds * eventsPerSecond);
const reloadMicros = new Float64Array(seconds);
// The warm-up fills the first 5,000 event slots and 5 reload slots of the same arrays; the
// measured run then overwrites them all.
await simulate(warmUpSeconds, eventMicros, reloadMicros);
gc?.();
const heapBefore = heapMb();
const loadsBefore = fakes.reads.loads;
await simulate(seconds, eventMicros, reloadMicros);
/**
 * Takes off the one explicit `loadData` per simulated second, leaving the loads that the board
 * started itself.
 */
const debouncedReloads = fakes.reads.loads - loadsBefore - seconds;
gc?.();
const heapAfter = heapMb();
leave();

/**
 * Copied and sorted after the second heap figure, so these arrays are not taken for growth.
 */
const events = [...eventMicros].sort((a, b) => a - b);
const reloads = [...reloadMicros].sort((a, b) => a - b);
const state = board.state;
console.log(
  `board events: ${technicians} technicians, ${eventsPerSecond} events/s for ${seconds} s of simulated time`,
);
console.log(
  `  per event      median ${percentile(events, 50).toFixed(1)} µs   p99 ${percentile(events, 99).toFixed(1)} µs   max ${(events.at(-1) ?? 0).toFixed(1)} µs   (${events.length} events)`,
);
console.log(
  `  reload (1/s)   median ${(percentile(reloads, 50) / 1_000).toFixed(2)} ms   p99 ${(percentile(reloads, 99) / 1_000).toFixed(2)} ms   (${reloads.length} loads)`,
);
console.log(
  `  debounced reloads fired by the stream: ${debouncedReloads} (an unbroken stream defers each up to the 5 s ceiling)`,
);
console.log(
  `  heap           before ${heapBefore.toFixed(2)} MB   after ${heapAfter.toFixed(2)} MB   growth ${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(2)} %${gc === undefined ? "   (no --expose-gc: figures without a full collection)" : ""}`,
);
console.log(
  `  published ${published} states, logged ${logLines} lines, spoke ${spoken} texts, ${state.highlightedTechs.size} cards lit at the end, ${state.reservations.length} reservations`,
);
