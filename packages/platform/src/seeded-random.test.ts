/*
 * Checks that a seeded generator is repeatable, stays within its ranges and rejects an empty list,
 * using fixed seeds so each run sees the same draws.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "./seeded-random.ts";

const draws = (random: SeededRandom, count: number, draw: (r: SeededRandom) => number) =>
  Array.from({ length: count }, () => draw(random));

describe("SeededRandom", () => {
  it("repeats its sequence for one seed and differs for another", () => {
    const first = draws(new SeededRandom(7), 5, (r) => r.next());
    expect(draws(new SeededRandom(7), 5, (r) => r.next())).toEqual(first);
    expect(draws(new SeededRandom(8), 5, (r) => r.next())).not.toEqual(first);
    expect(first.every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it("draws integers with both ends included and nothing outside them", () => {
    const values = new Set(draws(new SeededRandom(1), 500, (r) => r.int(3, 6)));
    // The set drops duplicates, so 500 draws must reduce to exactly these four values; the default
    // sort compares as text, which is enough for single digits.
    expect([...values].sort()).toEqual([3, 4, 5, 6]);
  });

  it("refuses to pick from an empty list", () => {
    expect(() => new SeededRandom(1).pick([])).toThrow("pick from an empty list");
  });
});
