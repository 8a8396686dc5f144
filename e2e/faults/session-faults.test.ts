import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimulatedBoard, startSignedInBoard } from "../signed-in-board.ts";
import { FaultRun, faultTable } from "./fault-run.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// Faults that end the sign-in on purpose: the board must leave for the sign-in screen, and
// the next sign-in must give a live board again.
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
  if (run) console.log(`\nSession faults\n${faultTable(run.records)}\n`);
  await board?.close();
});

it("tokens revoked: signed out to the sign-in screen", async () => {
  const record = await run.signsOut("tokens revoked", () => board.sim.admin.revokeTokens());
  expect(record.wall).toMatch(/^已连接 → .*\/login$/);
  await run.signInAgain();
});

it("the device's session revoked from another device name: signed out, saying by whom", async () => {
  const session = board.sim.platform.sessions.live().find((s) => s.deviceType === 4);
  if (!session) throw new Error("the board has no session");
  const record = await run.signsOut("device session revoked from 前台收银机", () =>
    board.sim.admin.revokeDeviceSession(session.deviceCode, "前台收银机"),
  );
  expect(record.wall).toMatch(/\/login$/);
  expect(board.harness.hostLines).toContain("[BoardProvider] 🔴 本机被踢下线：前台收银机");
  await run.signInAgain();
});

it("the login key rotated after the board fetched it and before it submits: one refused login, then the board", async () => {
  await run.leaveForSignIn(() => board.sim.admin.revokeTokens());
  // The board keeps the key of its last sign-in; the platform replaces it now.
  await board.sim.admin.rotateLoginKey();
  const linesBefore = simulatorLines.length;
  const started = Date.now();
  await run.signInAgain();
  run.record({
    fault: "login key rotated between key fetch and submit",
    wall: "/login → /board → 已连接",
    recoverMs: Date.now() - started,
    eventsLost: undefined,
  });
  const logins = simulatorLines
    .slice(linesBefore)
    .filter((line) => /^\[http\] POST (\/api)?\/auth\/login /.test(line))
    .map((line) => line.match(/→ (\d+)/)?.[1]);
  expect(logins).toEqual(["400", "200"]);
});

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(board, simulatorLines)).toEqual([]);
});
