import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  openUserMenu,
  routeReached,
  type SimulatedBoard,
  startLoginScreen,
  toastShown,
} from "./signed-in-board.ts";

// An update offered on the sign-in screen belongs to it: a QR sign-in takes the board to the
// wall, and the dialog, idle or downloading, goes with the sign-in screen.

const simLines: string[] = [];
let board: SimulatedBoard;
let page: Page;
let tempDir: string;

beforeAll(async () => {
  tempDir = await mkdtemp(path.join(os.tmpdir(), "chimehall-update-sign-in-"));
  board = await startLoginScreen({
    // A plain tenant: the phone may authorise a board that was never activated.
    sim: { isDemoTenantEncrypted: false, log: (line) => simLines.push(line) },
    // An installer that takes the package, so that 立即更新 downloads it.
    harness: { host: { tempDir, installCommand: [process.execPath, "-e", ""] } },
  });
  page = board.page;
}, 120_000);

afterAll(async () => {
  await board?.close();
  await rm(tempDir, { recursive: true, force: true });
});

const dialog = () => page.getByRole("dialog", { name: /发现新版本/ });
const packageRequests = () => simLines.filter((line) => line.includes("/launcher/packages/")).length;

/** The phone authorises the QR session the sign-in screen shows. */
async function signInByQr(): Promise<void> {
  await page.getByText(/^二维码有效期：\d+秒$/).waitFor();
  const session = board.sim.platform.qr.latestPending();
  if (session === undefined) throw new Error("the simulator has no pending QR session");
  await board.sim.admin.authorizeQr({ sessionId: session.sessionId });
  await toastShown(page, "登录成功");
  await routeReached(page, "/board");
}

describe("an update offered on the sign-in screen", () => {
  it("goes with the screen on a QR sign-in; a card swipe on the board then reaches the card field", async () => {
    await board.sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30", fileSize: 256 * 1024 });
    await page.reload();
    await dialog().waitFor();
    await signInByQr();
    expect(await dialog().count()).toBe(0);
    // A card reader types its number and Enter: it is a swipe, not 立即更新.
    await page.keyboard.type("123456");
    await page.keyboard.press("Enter");
    await toastShown(page, "123456");
    expect(await dialog().count()).toBe(0);
    expect(packageRequests()).toBe(0);
  });

  it("gives up a download under way when the screen goes, leaving no file", async () => {
    const menu = await openUserMenu(page);
    await menu.getByRole("button", { name: "退出登录" }).click();
    await routeReached(page, "/login");
    await board.sim.admin.publishRelease({
      version: "1.5.1",
      buildNumber: "31",
      fileSize: 4 * 1024 * 1024,
      bytesPerSecond: 64 * 1024,
    });
    await page.reload();
    await dialog().getByRole("button", { name: "立即更新" }).click();
    await dialog()
      .getByText(/^正在下载 /)
      .waitFor();
    expect(await readdir(tempDir)).not.toEqual([]);
    await signInByQr();
    expect(await dialog().count()).toBe(0);
    await expect.poll(() => readdir(tempDir)).toEqual([]);
  });
});
