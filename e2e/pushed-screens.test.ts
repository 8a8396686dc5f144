import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pausePageClock } from "./page-clock.ts";
import {
  openSettingsFromBoard,
  routeReached,
  type SimulatedBoard,
  startSignedInBoard,
  toastShown,
} from "./signed-in-board.ts";

// Settings and diagnostics are pushed over the board: the board lives on under them, and going
// back shows it as it is now, without a new load.

const screens = path.join(os.tmpdir(), "chimehall-pushed-screens");
const storeId = 11;
const status = { offDuty: 4, notArrived: 6 };
const simLines: string[] = [];
let board: SimulatedBoard;
let page: Page;

beforeAll(async () => {
  await mkdir(screens, { recursive: true });
  board = await startSignedInBoard({
    sim: { log: (line) => simLines.push(line) },
    harness: { isPageClockFake: true },
  });
  page = board.page;
  await page.locator(".technician-card").first().waitFor();
}, 120_000);

afterAll(async () => {
  await board?.close();
});

const shop = () => board.sim.platform.shop(storeId);
const boardReads = () =>
  simLines.filter((line) => /\/boards\/chimehall\/(waiting|bookings|board) →/.test(line)).length;
const litCard = (code: string) => page.locator(`.technician-card--highlighted[data-code="${code}"]`).first();

describe("a screen pushed over the board", () => {
  it("leaves the board running: a dispatch is spoken and lit under the settings, and going back loads nothing", async () => {
    // A mark on the board's own elements: a board built anew would not carry it.
    await page.locator(".board-page").evaluate((element) => element.setAttribute("data-kept", "yes"));
    await openSettingsFromBoard(page);
    const technician = shop().technicians[0];
    if (technician === undefined) throw new Error("the demo store has no technician");
    const readsBefore = boardReads();
    // The card stays lit for five seconds of the page's time: paused, however slow the way back.
    await pausePageClock(page);
    try {
      await board.sim.admin.pushEvent({
        event: "technician.dispatch",
        id: 91_001,
        storeId,
        data: {
          technicianCode: technician.code,
          roomNo: "606",
          clockType: 2,
          projectName: "足疗",
          isPriority: false,
        },
      });
      await litCard(technician.code).waitFor({ state: "attached" });
      await page.screenshot({ path: path.join(screens, "settings-over-board.png") });

      await page.getByRole("button", { name: "返回" }).click();
      await routeReached(page, "/board");
      expect(await page.locator(".board-page").getAttribute("data-kept")).toBe("yes");
      expect(await litCard(technician.code).isVisible()).toBe(true);
    } finally {
      await page.clock.resume();
    }
    // Spoken once the page's time runs again: the speech may wait on its timers.
    await expect
      .poll(() => board.harness.spokenTexts)
      .toContain(`请${technician.code}号技师到606房点钟，足疗`);
    // The dispatch's own reload (its three reads), and a second of the board's clock later
    // nothing more: a board built anew would have loaded everything again.
    await expect.poll(boardReads).toBe(readsBefore + 3);
    const time = await page.locator(".header-clock__time").textContent();
    await expect.poll(() => page.locator(".header-clock__time").textContent()).not.toBe(time);
    expect(boardReads()).toBe(readsBefore + 3);
  });

  it("gives the next swipe to the card field once the settings are closed", async () => {
    const away = shop().technicians.find(
      (t) => t.status === status.offDuty || t.status === status.notArrived,
    );
    if (away === undefined) throw new Error("the demo store has no technician away");
    await openSettingsFromBoard(page);
    await page.getByRole("button", { name: "返回" }).click();
    await routeReached(page, "/board");
    await page.keyboard.type(away.cardNo);
    await page.keyboard.press("Enter");
    await toastShown(page, "已待钟");
  });
});
