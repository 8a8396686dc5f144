/*
 * Runs whole simulators on a hand-moved clock to check that the scenario changes shops, reaches
 * the boards, repeats for a seed and keeps bookings level over several days. Two tests let the
 * scenario's own timer fire by advancing the clock; the last sets speed 0 and asks for an exact
 * number of steps through `sim.admin`. `start` records each simulator in `running`, from which the
 * hook after each test closes it.
 */
import { ManualClock } from "@chimehall/platform/testing";
import { afterEach, describe, expect, it } from "vitest";
import { boardPayload, waitingPayload } from "../shop/board-payloads.ts";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { decodeFrame, openStream, waitFor } from "../testing/board-peer.ts";
import { signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";
import { stepsPerDay } from "./scenario.ts";

const running: RunningSimulator[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not close
  // them again.
  await Promise.all(running.splice(0).map((sim) => sim.close()));
});

/**
 * The tenant is plain, so boards sign in without activation and stream frames can be decoded
 * without a key.
 */
async function start(seed: number, speed: number, clock: ManualClock) {
  const sim = await startSimulator({
    port: 0,
    seed,
    speed,
    clock,
    isDemoTenantEncrypted: false,
    attestationKey: testAttestationKey,
  });
  running.push(sim);
  return sim;
}

describe("scenario", () => {
  it("moves the shop with the clock and pushes each change to the store's boards", async () => {
    const clock = new ManualClock(Date.now());
    const sim = await start(7, 10, clock);
    const board = await signInBoard(sim, false);
    const stream = await openStream(sim.origin, { Authorization: `Bearer ${board.accessToken}` });
    // Waits for the opening frame before moving the clock, so the stream is in place when the
    // first events are pushed.
    await waitFor(() => stream.frames[0]);
    const before = JSON.stringify(waitingPayload(sim.platform.shop(11), clock.now()));
    // At speed 10 the delay between steps is 1 to 3 seconds, about 2 on average, so ten minutes
    // give some 300 steps. The bound of 50 below leaves ample room for steps that change nothing.
    clock.advance(10 * 60_000);
    const seq = (await sim.admin.state()).stores.find((s) => s.id === 11)?.seq ?? 0;
    expect(seq).toBeGreaterThan(50);
    // One opening frame plus one for each event. The opening frame is cut off before the event
    // names are collected.
    const frames = await waitFor(() => (stream.frames.length === seq + 1 ? stream.frames : undefined));
    const names = new Set(frames.slice(1).map((f) => String(decodeFrame(f).event)));
    expect(names).toContain("technician.dispatch");
    expect(names).toContain("technicianQueue.changed");
    expect([...names].some((n) => n.startsWith("booking."))).toBe(true);
    expect(JSON.stringify(waitingPayload(sim.platform.shop(11), clock.now()))).not.toBe(before);
    stream.socket?.terminate();
  });

  it("stays still at speed 0 and is deterministic for a seed", async () => {
    const startMs = Date.parse("2026-03-01T19:00:00+08:00");
    const still = new ManualClock(startMs);
    const stillSim = await start(3, 0, still);
    still.advance(3_600_000);
    expect((await stillSim.admin.state()).stores.every((s) => s.seq === 0)).toBe(true);

    // Seeds 3, 3 and 4 start at the same fixed time, so the first two payloads must match to the
    // character and the third must differ.
    const runs = await Promise.all(
      [3, 3, 4].map(async (seed) => {
        const clock = new ManualClock(startMs);
        const sim = await start(seed, 5, clock);
        clock.advance(30 * 60_000);
        return JSON.stringify([
          waitingPayload(sim.platform.shop(21), clock.now()),
          boardPayload(sim.platform.shop(21)),
        ]);
      }),
    );
    expect(runs[0]).toBe(runs[1]);
    expect(runs[2]).not.toBe(runs[0]);
  });

  it("holds about as many bookings as it started with, checking guests in and rolling the day over", async () => {
    const clock = new ManualClock(Date.parse("2026-03-01T19:00:00+08:00"));
    const sim = await start(5, 0, clock);
    const shop = sim.platform.shop(11);
    const target = shop.bookings.openTarget;
    // These counters grow during a day and start again at the rollover, so a fall in their sum
    // reveals one.
    const dayCounts = () => shop.technicians.reduce((sum, t) => sum + t.roundCount + t.pointCount, 0);
    const counts: number[] = [];
    let mostCheckedIn = 0;
    let lastDayCounts = dayCounts();
    let dropsOfDayCounts = 0;
    // Two and a half shop days in steps of a tenth of a day.
    for (let step = 0; step < 25; step++) {
      // 600 steps at a time, 15,000 in all. The day rolls over at steps 6,000 and 12,000, the last
      // steps of the tenth and twentieth rounds, so the sum read after those rounds shows the
      // drop.
      const { published } = await sim.admin.scenarioStep(stepsPerDay / 10);
      expect(published.length).toBeGreaterThan(0);
      mostCheckedIn = Math.max(mostCheckedIn, shop.bookings.records.filter((b) => b.status === 2).length);
      counts.push(shop.bookings.records.length);
      if (dayCounts() < lastDayCounts) dropsOfDayCounts += 1;
      lastDayCounts = dayCounts();
    }
    expect(target).toBeGreaterThan(0);
    // Open bookings about the usual number, checked-in guests a few more until they lapse.
    expect(mostCheckedIn).toBeGreaterThan(0);
    expect(mostCheckedIn).toBeLessThanOrEqual(20);
    expect(Math.max(...counts)).toBeLessThanOrEqual(target + 20);
    // With a target of 30, for example, the number of records has to stay between 24 and 50 after
    // each round.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(Math.floor(0.8 * target));
    // The counts of the day start again at each of the two rollovers (and only grow between).
    expect(dropsOfDayCounts).toBe(2);
  });
});
