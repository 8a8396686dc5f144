import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimulatedBoard, startSignedInBoard } from "../signed-in-board.ts";
import { FaultRun, faultTable } from "./fault-run.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// The kiosk window that the host itself opened (headless here), and its browser crashing.
let board: SimulatedBoard;
let run: FaultRun;
const simulatorLines: string[] = [];

beforeAll(async () => {
  board = await startSignedInBoard({
    sim: { isDemoTenantEncrypted: true, log: (line) => simulatorLines.push(line) },
    harness: { isHostWindow: true },
  });
  run = new FaultRun(board);
  await run.start();
}, 120_000);

afterAll(async () => {
  if (run) console.log(`\nKiosk window faults\n${faultTable(run.records)}\n`);
  await board?.close();
});

// The first screen of every run is the sign-in screen, also for a window the host reopens:
// the board is back once the demo account has signed in again.
it("the kiosk browser killed: the host opens it again, on the sign-in screen, and the board comes back", async () => {
  const record = await run.reopens(
    "kiosk browser killed (SIGKILL)",
    () => board.harness.killWindow(),
    async () => {
      await board.harness.waitForHostLine(/^\[Host\] the window closed \(signal SIGKILL\)/, 10_000);
      return board.harness.attachAgain(30_000);
    },
  );
  expect(record.eventsLost).toBe(0);
  expect(record.wall).toMatch(/\(no window\) → .*\/login → .*已连接$/);
}, 90_000);

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(board, simulatorLines)).toEqual([]);
});
