// `npx tsx bench/queue-layout/run.ts`: median time of one QueueBoardLayout.of per size and grouping,
// and of the technicianMapOf that every load runs before it.
import { QueueBoardLayout, queueGroupByMembers, technicianMapOf } from "@chimehall/app/bench";
import { waitingFixture } from "./waiting-fixture.ts";

const sizes = [50, 200, 1000] as const;
const rounds = 61;
const sampleMs = 5;

const cases = sizes.flatMap((size) => {
  const fixture = waitingFixture(size);
  const technicians = technicianMapOf(fixture.queues);
  const map = { key: `map/${size}`, run: () => technicianMapOf(fixture.queues) };
  const layouts = queueGroupByMembers.map((groupBy) => {
    const input = { ...fixture, groupBy, technicians };
    return { key: `${groupBy}/${size}`, run: () => QueueBoardLayout.of(input) };
  });
  return [map, ...layouts].map((c) => ({ ...c, repeats: 1, micros: [] as number[] }));
});

// Warm every path, then size each sample to about `sampleMs`.
for (const c of cases) {
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < c.repeats; i += 1) c.run();
    const elapsed = performance.now() - start;
    if (elapsed >= sampleMs) break;
    c.repeats = Math.max(c.repeats + 1, Math.ceil((c.repeats * sampleMs) / Math.max(elapsed, 0.01)));
  }
}

// Rounds interleave the cases, so drift in machine speed hits every case alike and the ratios
// between sizes compare runs taken side by side.
for (let round = 0; round < rounds; round += 1) {
  for (const c of cases) {
    const start = performance.now();
    for (let i = 0; i < c.repeats; i += 1) c.run();
    c.micros.push(((performance.now() - start) * 1000) / c.repeats);
  }
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const medians = new Map(cases.map((c) => [c.key, median(c.micros)]));
const at = (groupBy: string, size: number) => medians.get(`${groupBy}/${size}`) ?? 0;
const nLogN = (n: number) => n * Math.log(n);

console.log(
  `median µs per call (${rounds} interleaved rounds); map: technicianMapOf, others: QueueBoardLayout.of`,
);
console.log(
  `${"grouping".padEnd(10)}${sizes.map((n) => `n=${n}`.padStart(11)).join("")}${"200/50".padStart(9)}${"1000/200".padStart(10)}`,
);
for (const groupBy of ["map", ...queueGroupByMembers]) {
  const row = sizes.map((n) => at(groupBy, n).toFixed(1).padStart(11)).join("");
  const small = (at(groupBy, 200) / at(groupBy, 50)).toFixed(2).padStart(9);
  const large = (at(groupBy, 1000) / at(groupBy, 200)).toFixed(2).padStart(10);
  console.log(`${groupBy.padEnd(10)}${row}${small}${large}`);
}
console.log(`linear 1000/200: 5.00, n log n: ${(nLogN(1000) / nLogN(200)).toFixed(2)}`);
console.log(`target: category at n=1000 under 5000 µs: ${at("category", 1000) < 5000 ? "met" : "MISSED"}`);
