/*
 * Checks a signed-in board in a real page: the dispatch callout, the store names and the size
 * setting. The tests share one board and one page, so what one changes stays for the next: the
 * store switched to in the second test is still on screen in the third. Simulator events and page
 * actions go in, and the helpers measure what the browser actually lays out. The page runs on a
 * fake clock, which the dispatch test stops and moves by hand.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pausePageClock } from "./page-clock.ts";
import {
  openSettingsFromBoard,
  openUserMenu,
  routeReached,
  type SimulatedBoard,
  startSignedInBoard,
  storedPreferences,
  switchStore,
} from "./signed-in-board.ts";

// The wall as it is read from across the room: who goes where on the band, and the whole board
// enlarged by its size setting.
let board: SimulatedBoard;
let page: Page;

// The 120 seconds given to this hook replace the 60 seconds of the shared configuration.
beforeAll(async () => {
  board = await startSignedInBoard({ harness: { isPageClockFake: true } });
  page = board.page;
  await page.locator(".technician-card").first().waitFor();
}, 120_000);

afterAll(async () => {
  await board?.close();
});

/** A technician whose first card lies below the waiting wall's visible part, once the wall is at its top. */
function codeOutOfView(): Promise<string | undefined> {
  return page.evaluate(() => {
    const viewport = document.querySelector<HTMLElement>('[data-testid="waiting-viewport"]');
    if (viewport === null) return undefined;
    // Scrolls the real wall, not just a measurement: the dispatch test relies on it still being at
    // the top when the event arrives.
    viewport.scrollTop = 0;
    const bottom = viewport.getBoundingClientRect().bottom;
    // A technician can have several cards. The map keeps the first one per code, in document
    // order, so its last entry is the furthest down.
    const firsts = new Map<string, Element>();
    for (const card of viewport.querySelectorAll("[data-code]")) {
      const code = card.getAttribute("data-code") ?? "";
      if (!firsts.has(code)) firsts.set(code, card);
    }
    // The furthest drawn: only lines in or near view are in the DOM.
    return [...firsts].filter(([, card]) => card.getBoundingClientRect().top > bottom).at(-1)?.[0];
  });
}

function isCardInView(code: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const viewport = document.querySelector('[data-testid="waiting-viewport"]')?.getBoundingClientRect();
    const card = document.querySelector(`.technician-card[data-code="${wanted}"]`)?.getBoundingClientRect();
    // A card that is not in the DOM counts as out of view, as happens with lines far from the
    // visible part.
    if (viewport === undefined || card === undefined) return false;
    // One pixel of slack absorbs fractional layout positions: with the viewport's top at 100, a
    // card at 99.4 still counts as in view.
    return card.top >= viewport.top - 1 && card.bottom <= viewport.bottom + 1;
  }, code);
}

/** Font sizes as they reach the screen: the CSS size times the element's zoom. */
function shownFontSize(selector: string): Promise<number> {
  // The computed size alone leaves the zoom out: 20 px under a zoom of 1.5 is reported here as 30.
  return page
    .locator(selector)
    .first()
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize) * element.currentCSSZoom);
}

describe("the dispatch band", () => {
  it("reads who goes where while the card is lit, and brings a card the wall has scrolled away into view", async () => {
    const code = await codeOutOfView();
    // Without a hidden card the test would prove nothing, so it stops with an error instead of
    // passing.
    if (code === undefined) throw new Error("every card of the demo store fits the wall at this size");
    expect(await isCardInView(code)).toBe(false);
    // The band lasts as long as the light, five seconds of the page's time, which the test moves on.
    await pausePageClock(page);
    // The clock must run again even when a check fails, since the following tests use the same
    // page.
    try {
      await board.sim.admin.pushEvent({
        event: "technician.dispatch",
        id: 91_001,
        data: { technicianCode: code, roomNo: "808", clockType: 2, projectName: "足底反射" },
      });
      const callout = page.locator(".callout", { hasText: `${code}号 → 808房 · 足底反射` });
      await callout.waitFor();
      // The poll waits on the test process's own timers, so it goes on while the page's clock
      // stands still.
      await expect.poll(() => isCardInView(code)).toBe(true);
      expect(
        await callout.evaluate((element) => [
          getComputedStyle(element).color,
          getComputedStyle(element).backgroundColor,
        ]),
      ).toEqual(["rgb(255, 255, 255)", "rgb(18, 18, 18)"]);
      // Moves the page's clock by the full five seconds at once, firing the timers due in that
      // span, the one that removes the callout included.
      await page.clock.runFor(5_000);
      await callout.waitFor({ state: "detached" });
    } finally {
      await page.clock.resume();
    }
  });
});

describe("the store on screen", () => {
  it("names the store in the header and the account and store in the user menu, and follows a store switch", async () => {
    // Passed to `poll` as a function, so the header is read anew on each try, also after the store
    // switch.
    const storeName = () => page.getByTitle("当前门店").textContent();
    await expect.poll(storeName).toBe("悦庭养生·旗舰店");
    const menu = await openUserMenu(page);
    // Each text is a label directly followed by its value, because `textContent` puts nothing
    // between the elements.
    expect(await menu.locator(".user-menu__identity > div").allTextContents()).toEqual([
      "账号演示店长",
      "门店悦庭养生·旗舰店",
    ]);
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    await switchStore(page, "听泉足道·万象城店");
    await expect.poll(storeName).toBe("听泉足道·万象城店");
  });
});

describe("the board's size setting", () => {
  it("enlarges header, chips, cards and lists together at the screen's own class, and is kept", async () => {
    // The sizes are measured only once the large-screen class is there, so before and after belong
    // to the same layout.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.locator(".board-page--tv").waitFor();
    const before = await Promise.all(
      [".technician-card__code", ".status-chip", ".header-clock__time"].map(shownFontSize),
    );
    await openSettingsFromBoard(page);
    await page.getByLabel("界面缩放").fill("1.5");
    await page.getByRole("button", { name: "保存" }).click();
    await routeReached(page, "/board");
    // All three sizes must grow by the same factor, for example from 16 to 24. Polling covers the
    // time until the board is back and drawn with the new setting.
    await expect
      .poll(() =>
        Promise.all([".technician-card__code", ".status-chip", ".header-clock__time"].map(shownFontSize)),
      )
      .toEqual(before.map((size) => size * 1.5));
    // The enlarged board must not fall into another size class, nor, as the next check shows,
    // become wider than the window.
    expect(await page.locator(".board-page--tv").count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // The stored value is polled too, as it may be written later than the board appears.
    await expect.poll(async () => (await storedPreferences(board.harness)).board_scale).toBe(1.5);
  });
});
