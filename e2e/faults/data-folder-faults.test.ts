import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimulatedBoard, startSignedInBoard } from "../signed-in-board.ts";
import { FaultRun, faultTable } from "./fault-run.ts";
import { scanForSecrets } from "./secrets-scan.ts";
import { TmpfsFolder } from "./tmpfs-folder.ts";

// A data folder that stops taking writes under a signed-in board: the host, restarted on it,
// says so once, and the board runs on what the folder held, renewing its sign-in in memory;
// a folder that fills while the host runs loses no renewed sign-in either.
const folder = await TmpfsFolder.mount(16 * 1024);
const NOT_WRITABLE = "🔴 [数据文件夹无法写入";

let board: SimulatedBoard;
let run: FaultRun;
const simulatorLines: string[] = [];

describe.skipIf(folder === undefined)("data folder not writable (a tmpfs of its own: needs root)", () => {
  beforeAll(async () => {
    board = await startSignedInBoard({
      sim: { isDemoTenantEncrypted: true, log: (line) => simulatorLines.push(line) },
      harness: { dataDir: folder?.path },
    });
    run = new FaultRun(board);
    await run.start();
  }, 120_000);

  afterAll(async () => {
    if (run) console.log(`\nData folder faults\n${faultTable(run.records)}\n`);
    await board?.close();
    await folder?.unmount();
  });

  /**
   * A host on the writable folder again. What the board renewed in memory is gone with the
   * host that held it, so the board may find itself signed out: it signs in again then.
   */
  async function writableAgain(undo: () => unknown): Promise<void> {
    await undo();
    await board.harness.restartHost();
    const page = board.harness.page;
    await page
      .locator('[data-route="/login"], [role="status"][aria-label="通知连接已连接"]')
      .first()
      .waitFor();
    if ((await page.locator('[data-route="/login"]').count()) > 0) await run.signInAgain();
  }

  it.each([
    ["read-only", /EROFS/, () => folder?.readOnly(), () => folder?.writable()],
    ["full", /ENOSPC/, () => folder?.fill(), () => folder?.empty()],
  ])(
    "%s: one clear line, and the board keeps running on what it has",
    async (name, code, limit, undo) => {
      const linesBefore = board.harness.hostLines.length;
      await run.recover(
        `data folder ${name}, host restarted on it`,
        async () => {
          await limit();
          await board.harness.restartHost();
        },
        { dropsStream: true },
      );
      const told = () =>
        board.harness.hostLines.slice(linesBefore).filter((line) => line.startsWith(NOT_WRITABLE));
      expect(told()).toEqual([expect.stringMatching(code)]);
      // New tokens can only go to memory now; the board must go on with them.
      const record = await run.recover(
        `data folder ${name}: tokens renewed in memory`,
        async () => {
          await board.sim.admin.expireAccessTokens();
          await board.sim.admin.dropSockets();
        },
        { dropsStream: true },
      );
      expect(record.eventsLost).toBe(0);
      expect(told()).toHaveLength(1);
      await writableAgain(undo);
    },
    120_000,
  );

  // The platform rotates the refresh token at every renewal: a board that could not keep the
  // new one would offer the spent one next time and be signed out.
  it("full under a running host: renewal after renewal, the board stays signed in on what it renewed", async () => {
    const linesBefore = board.harness.hostLines.length;
    await folder?.fill();
    try {
      for (const round of [1, 2]) {
        const record = await run.recover(
          `data folder full under a running host: renewal ${round}`,
          async () => {
            await board.sim.admin.expireAccessTokens();
            await board.sim.admin.dropSockets();
          },
          { dropsStream: true },
        );
        expect(record.eventsLost).toBe(0);
      }
      const lines = board.harness.hostLines.slice(linesBefore);
      expect(lines.filter((line) => line.includes("[AuthService] 登录令牌未能保存"))).not.toEqual([]);
      expect(lines.filter((line) => line.includes("refreshSession 被拒"))).toEqual([]);
      expect(await board.harness.page.locator('[data-route="/board"]').count()).toBe(1);
    } finally {
      await folder?.empty();
    }
  }, 120_000);

  it("leaks no credential issued in the run into any log or the page", async () => {
    expect(await scanForSecrets(board, simulatorLines)).toEqual([]);
  });
});
