import { describe, expect, it } from "vitest";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";
import { TmpfsFolder } from "./tmpfs-folder.ts";

// A data folder that stops taking writes under a signed-in board: the host, restarted on it,
// says so once, and the board runs on what the folder held, renewing its sign-in in memory;
// a folder that fills while the host runs loses no renewed sign-in either.
const folder = await TmpfsFolder.mount(16 * 1024);
const NOT_WRITABLE = "🔴 [数据文件夹无法写入";

describe.skipIf(folder === undefined)("data folder not writable (a tmpfs of its own: needs root)", () => {
  const suite = useFaultSuite("Data folder faults", {
    harness: { dataDir: folder?.path },
    afterClose: async () => {
      await folder?.unmount();
    },
  });

  /**
   * A host on the writable folder again. What the board renewed in memory is gone with the
   * host that held it, so the board may find itself signed out: it signs in again then.
   */
  async function writableAgain(undo: () => unknown): Promise<void> {
    await undo();
    await suite.board.harness.restartHost();
    const page = suite.board.harness.page;
    await page
      .locator('[data-route="/login"], [role="status"][aria-label="通知连接已连接"]')
      .first()
      .waitFor();
    if ((await page.locator('[data-route="/login"]').count()) > 0) await suite.run.signInAgain();
  }

  it.each([
    ["read-only", /EROFS/, () => folder?.readOnly(), () => folder?.writable()],
    ["full", /ENOSPC/, () => folder?.fill(), () => folder?.empty()],
  ])(
    "%s: one clear line, and the board keeps running on what it has",
    async (name, code, limit, undo) => {
      const linesBefore = suite.board.harness.hostLines.length;
      await suite.run.recover(
        `data folder ${name}, host restarted on it`,
        async () => {
          await limit();
          await suite.board.harness.restartHost();
        },
        { dropsStream: true },
      );
      const told = () =>
        suite.board.harness.hostLines.slice(linesBefore).filter((line) => line.startsWith(NOT_WRITABLE));
      expect(told()).toEqual([expect.stringMatching(code)]);
      // New tokens can only go to memory now; the board must go on with them.
      const record = await suite.run.recover(
        `data folder ${name}: tokens renewed in memory`,
        async () => {
          await suite.board.sim.admin.expireAccessTokens();
          await suite.board.sim.admin.dropSockets();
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
    const linesBefore = suite.board.harness.hostLines.length;
    await folder?.fill();
    try {
      for (const round of [1, 2]) {
        const record = await suite.run.recover(
          `data folder full under a running host: renewal ${round}`,
          async () => {
            await suite.board.sim.admin.expireAccessTokens();
            await suite.board.sim.admin.dropSockets();
          },
          { dropsStream: true },
        );
        expect(record.eventsLost).toBe(0);
      }
      const lines = suite.board.harness.hostLines.slice(linesBefore);
      expect(lines.filter((line) => line.includes("[AuthService] 登录令牌未能保存"))).not.toEqual([]);
      expect(lines.filter((line) => line.includes("refreshSession 被拒"))).toEqual([]);
      expect(await suite.board.harness.page.locator('[data-route="/board"]').count()).toBe(1);
    } finally {
      await folder?.empty();
    }
  }, 120_000);

  it("leaks no credential issued in the run into any log or the page", async () => {
    expect(await scanForSecrets(suite.board, suite.simulatorLines)).toEqual([]);
  });
});
