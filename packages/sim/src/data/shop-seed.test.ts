/*
 * Checks that a seeded store opens with exactly the staff, services and bookings asked for, and
 * that impossible sizes are refused. The clock and the random seed are fixed, so each case builds
 * its store from the same inputs on every run.
 */
import { SeededRandom } from "@chimehall/platform";
import { describe, expect, it } from "vitest";
import { seedShop } from "./shop-seed.ts";
import { checkedShopSize, demoShopSize, pendingServiceCount, type ShopSize } from "./shop-size.ts";

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const openedAt = Date.UTC(2026, 11, 20, 11, 0);

function seeded(size: ShopSize, seed = 1) {
  return seedShop({
    storeId: 11,
    operationMode: 0,
    size,
    random: new SeededRandom(seed),
    now: () => openedAt,
  });
}

describe("seedShop at a size", () => {
  // The last row is the tightest fit: 20 running and 3 pending services need all 23 technicians,
  // so seeding must also call in staff who are not idle.
  it.each([
    ["the demo store", demoShopSize, 1],
    ["a load-test store", { technicians: 400, runningServices: 200, bookings: 200 }, 1],
    ["a load-test store of another seed", { technicians: 400, runningServices: 200, bookings: 200 }, 7],
    ["a store with every technician busy", { technicians: 23, runningServices: 20, bookings: 0 }, 3],
  ])("%s opens with the services and bookings asked for", (_, size, seed) => {
    const shop = seeded(size, seed);
    expect(shop.technicians).toHaveLength(size.technicians);
    expect(shop.dispatches.filter((d) => d.isStarted)).toHaveLength(size.runningServices);
    expect(shop.dispatches.filter((d) => !d.isStarted)).toHaveLength(pendingServiceCount);
    expect(shop.bookings.records).toHaveLength(size.bookings);
  });

  // With 400 technicians each position has 100, which is where codes switch to four digits. The
  // 203 services must each get their own room and technician.
  it("keeps codes, ids, cards and rooms distinct in a store of 400", () => {
    const shop = seeded({ technicians: 400, runningServices: 200, bookings: 200 });
    const distinct = (values: readonly unknown[]) => new Set(values).size;
    expect(distinct(shop.technicians.map((t) => t.code))).toBe(400);
    expect(distinct(shop.technicians.map((t) => t.id))).toBe(400);
    expect(distinct(shop.technicians.map((t) => t.cardNo))).toBe(400);
    expect(distinct(shop.dispatches.map((d) => d.roomNo))).toBe(shop.dispatches.length);
    expect(distinct(shop.dispatches.map((d) => d.technicianId))).toBe(shop.dispatches.length);
  });
});

describe("checkedShopSize", () => {
  // Ten running services with ten technicians are refused because the three pending ones raise the
  // need to 13.
  it.each([
    ["no technicians", { technicians: 0, runningServices: 0, bookings: 0 }],
    ["a thousand technicians", { technicians: 1000, runningServices: 10, bookings: 0 }],
    ["more services than technicians", { technicians: 10, runningServices: 10, bookings: 0 }],
    ["a fraction", { technicians: 40.5, runningServices: 10, bookings: 0 }],
    ["negative bookings", { technicians: 40, runningServices: 10, bookings: -1 }],
  ])("refuses %s", (_, size) => {
    // The pattern is the prefix shared by the size errors, so an unrelated exception does not
    // pass.
    expect(() => checkedShopSize(size)).toThrow(/store size/);
  });
});
