import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimulatedBoard, startSignedInBoard } from "../signed-in-board.ts";
import { FaultRun, faultTable } from "./fault-run.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// Whole processes going away under a signed-in board: the platform, and the host.
let board: SimulatedBoard;
let run: FaultRun;
const simulatorLines: string[] = [];

beforeAll(async () => {
  board = await startSignedInBoard({
    sim: { isDemoTenantEncrypted: true, log: (line) => simulatorLines.push(line) },
  });
  run = new FaultRun(board);
  await run.start();
}, 120_000);

afterAll(async () => {
  if (run) console.log(`\nProcess faults\n${faultTable(run.records)}\n`);
  await board?.close();
});

it("the simulator stopped for 30 s and started again on the same port: 未连接, then a full reload", async () => {
  const record = await run.recover(
    "simulator stopped 30 s, started again on the same port",
    async () => {
      await board.sim.suspend();
      await run.pill("未连接", 10_000);
      await sleep(30_000);
      await board.sim.resume();
    },
    { dropsStream: true, timeoutMs: 20_000 },
  );
  expect(record.wall).toMatch(/^已连接 → \(?未连接.* → 已连接$/);
  expect(record.eventsLost).toBe(0);
}, 90_000);

it("the host restarted: the window's bridge reconnects and the board comes back signed in", async () => {
  const record = await run.recover("host restarted", () => board.harness.restartHost(), {
    dropsStream: true,
    timeoutMs: 30_000,
  });
  expect(record.eventsLost).toBe(0);
  expect(await board.page.locator('[data-route="/board"]').count()).toBe(1);
}, 90_000);

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(board, simulatorLines)).toEqual([]);
});
