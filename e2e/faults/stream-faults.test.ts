/*
 * Breaks the event stream of one shared board by refused upgrades, cut sockets, a sequence gap,
 * expired keys or tokens and an encryption switch. Each fault goes through the suite's recover
 * call, whose record holds the wall's story and the number of lost events that the tests check.
 * The simulator's state carries over between tests, so the encryption rows run off first and then
 * on, and the credential scan comes last because it leaves the diagnostics view open.
 */
import type { UpgradeAnswer } from "@chimehall/sim";
import { describe, expect, it } from "vitest";
import { windowLines } from "../harness.ts";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// One signed-in board on the encrypted demo tenant lives through every fault in turn; each
// test starts from a connected wall and leaves one.
const suite = useFaultSuite("Stream faults");

describe("upgrade refused", () => {
  it.each<{ name: string; answers: UpgradeAnswer[]; timeoutMs: number }>([
    {
      name: "401 once: a refresh, then a new upgrade at once",
      answers: [{ status: 401 }],
      timeoutMs: 15_000,
    },
    {
      name: "401 again after a refresh that reported success: the stream stops and the board restarts it",
      answers: [{ status: 401 }, { status: 401 }],
      timeoutMs: 20_000,
    },
    { name: "403: a 30 s wait", answers: [{ status: 403 }], timeoutMs: 45_000 },
    { name: "429 with Retry-After 3", answers: [{ status: 429, retryAfter: "3" }], timeoutMs: 15_000 },
  ])(
    "$name",
    async ({ name, answers, timeoutMs }) => {
      const record = await suite.run.recover(
        `upgrade refused ${name}`,
        async () => {
          // The answers are queued before the sockets drop; the other way round, the board could
          // reconnect before any refusal was in place.
          await suite.board.sim.admin.setUpgradeAnswers(answers);
          await suite.board.sim.admin.dropSockets();
        },
        { dropsStream: true, timeoutMs },
      );
      expect(record.wall).toMatch(/^已连接 → \(?(未连接|连接中)/);
      expect(record.eventsLost).toBe(0);
    },
    90_000,
  );
});

it("sockets cut: reconnects and reloads", async () => {
  const record = await suite.run.recover("sockets cut", () => suite.board.sim.admin.dropSockets(), {
    dropsStream: true,
  });
  expect(record.wall).toContain("未连接");
  expect(record.eventsLost).toBe(0);
});

it("a seq gap: the event still arrives and the board reloads, staying connected", async () => {
  const record = await suite.run.recover("seq gap", () => suite.board.sim.admin.skipSequence(3), {
    dropsStream: false,
  });
  // An exact match, because any change of the pill would add an arrow and a further text to the
  // story.
  expect(record.wall).toBe("已连接");
  expect(record.eventsLost).toBe(0);
  expect(
    windowLines(suite.board.harness.hostLines).some((line) =>
      line.startsWith("🔔 WS 序号断号，触发全量补刷"),
    ),
  ).toBe(true);
});

it.each([
  ["session keys expired", () => suite.board.sim.admin.expireSessionKeys()],
  ["access tokens expired", () => suite.board.sim.admin.expireAccessTokens()],
])("%s: the next upgrade is refused, the board renews and reconnects", async (name, expire) => {
  const record = await suite.run.recover(
    name,
    async () => {
      // Expiry comes before the drop, so the upgrade that follows already carries the expired
      // credential.
      await expire();
      await suite.board.sim.admin.dropSockets();
    },
    { dropsStream: true },
  );
  expect(record.eventsLost).toBe(0);
});

it.each([
  // Off: the first plain frame does not open under the old key; the next attempt renews the session.
  ["off", false, 1],
  // On: the upgrade asks for a session key, which the refresh negotiates.
  ["on", true, 0],
])("the tenant switching encryption %s while connected", async (name, isEnabled, undecryptable) => {
  // Marks where this row's log begins: the failures of the "off" row would otherwise be counted
  // again in the "on" row, which expects 0.
  const linesBefore = suite.board.harness.hostLines.length;
  const record = await suite.run.recover(
    `encryption switched ${name}`,
    () => suite.board.sim.admin.setEncryption(isEnabled),
    { dropsStream: true, timeoutMs: 20_000 },
  );
  expect(record.eventsLost).toBe(0);
  const failures = windowLines(suite.board.harness.hostLines.slice(linesBefore)).filter((line) =>
    line.startsWith("🔔 WS 帧解密失败，断开重连续握"),
  );
  // The count is exact: with encryption switched off, a second failure would mean that the renewed
  // session still could not read the plain frames.
  expect(failures).toHaveLength(undecryptable);
});

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(suite.board, suite.simulatorLines)).toEqual([]);
});
