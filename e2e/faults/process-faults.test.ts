/*
 * Takes the simulator and then the host away under one shared signed-in board and checks that the
 * wall comes back with no event lost. The credential scan stays last: it reads the logs those
 * faults produced and leaves the diagnostics view open instead of the board.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { expect, it } from "vitest";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// Whole processes going away under a signed-in board: the platform, and the host.
const suite = useFaultSuite("Process faults");

it("the simulator stopped for 30 s and started again on the same port: 未连接, then a full reload", async () => {
  const record = await suite.run.recover(
    "simulator stopped 30 s, started again on the same port",
    async () => {
      await suite.board.sim.suspend();
      // The 30 s start only once the wall shows the loss, so the board spends all of them
      // knowingly disconnected.
      await suite.run.pill("未连接");
      await sleep(30_000);
      await suite.board.sim.resume();
    },
    { dropsStream: true, timeoutMs: 20_000 },
  );
  expect(record.wall).toMatch(/^已连接 → \(?未连接.* → 已连接$/);
  expect(record.eventsLost).toBe(0);
}, 90_000);

it("the host restarted: the window's bridge reconnects and the board comes back signed in", async () => {
  const record = await suite.run.recover("host restarted", () => suite.board.harness.restartHost(), {
    dropsStream: true,
    timeoutMs: 30_000,
  });
  expect(record.eventsLost).toBe(0);
  // count() does not wait, so the board must already be on screen when the recovery returns.
  expect(await suite.board.page.locator('[data-route="/board"]').count()).toBe(1);
}, 90_000);

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(suite.board, suite.simulatorLines)).toEqual([]);
});
