/*
 * Drives a signed-in board in a browser through card swipes, a store switch and a sign-out, and
 * checks what the page shows against what the simulator holds. One board, page and simulator serve
 * the whole run, so the tests depend on their order: queued technicians stay queued, the board has
 * moved to store 21 before the sign-out, and the last test signs in from the login page the one
 * before it left. Holding a request in the simulator keeps a busy state on screen long enough to
 * look at it, and the collected log lines show which requests were sent.
 */
import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  openSettingsFromBoard,
  openUserMenu,
  routeReached,
  type SimulatedBoard,
  signInWithPassword,
  startSignedInBoard,
  storedPreferences,
  toastShown,
} from "./signed-in-board.ts";

// The wire codes of the simulator's technician states.
const status = { idle: 0, working: 1, offDuty: 4, notArrived: 6 };
const cardPath = "/technicians/byCard/enterWaiting";
const switchPath = "/auth/switchStore";
const screens = path.join(os.tmpdir(), "chimehall-action-screens");

let board: SimulatedBoard;
let page: Page;
const simLines: string[] = [];

beforeAll(async () => {
  await mkdir(screens, { recursive: true });
  board = await startSignedInBoard({ sim: { log: (line) => simLines.push(line) } });
  page = board.page;
  // The first card on the wall shows that the store's data has arrived, which the tests take for
  // granted.
  await page.locator(".technician-card").first().waitFor();
}, 120_000);

afterAll(async () => {
  // The board is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await board?.close();
});

// The right end of the status bar, where the card field sits (at the harness's 1280-wide page).
const statusBarEnd = { x: 880, y: 60, width: 400, height: 70 };
const shop = (storeId: number) => board.sim.platform.shop(storeId);
const field = () => page.getByRole("textbox", { name: "刷员工卡待钟" });
const isFieldFocused = () =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "刷员工卡待钟");
/**
 * A technician can have several cards on the wall; taking the first keeps the locator to a single
 * element.
 */
const card = (code: string) => page.locator(`.technician-card[data-code="${code}"]`).first();
/**
 * Counts from the start of the run, so a test compares with an earlier count unless the path
 * cannot have been used yet. The space after the path keeps a longer path with the same beginning
 * from matching.
 */
const requestsTo = (apiPath: string) =>
  simLines.filter(
    (line) => line.startsWith(`[http] POST ${apiPath} `) || line.startsWith(`[http] POST /api${apiPath} `),
  ).length;

/** Technicians of store 11 the card reader can put into the queue, each used once. */
const awayTechnicians = () =>
  shop(11).technicians.filter((t) => t.status === status.offDuty || t.status === status.notArrived);

/** As a USB card reader does it: the digits as key presses, then Enter, into whatever has the focus. */
async function swipe(cardNo: string): Promise<void> {
  // The keys go to the page and not to the field's locator, so a swipe succeeds only if the board
  // itself has kept the focus in the field.
  await page.keyboard.type(cardNo);
  await page.keyboard.press("Enter");
}

describe("card swipe", () => {
  it("puts a store-11 technician into the queue: toast, field empty and focused, card on the wall after the reload", async () => {
    // The list is filtered afresh at each call, so a technician queued by an earlier test is no
    // longer in it.
    const technician = awayTechnicians()[0];
    if (technician === undefined) throw new Error("store 11 has nobody away");
    // An input mode of "none" keeps the on-screen keyboard away while the field holds the focus.
    expect(await field().getAttribute("inputmode")).toBe("none");
    await expect.poll(isFieldFocused).toBe(true);
    // No card beforehand means that the one awaited at the end must come from the reload.
    expect(await card(technician.code).count()).toBe(0);

    await swipe(technician.cardNo);
    expect(await field().inputValue()).toBe("");
    await toastShown(page, `${technician.name} 已待钟`);
    expect(await isFieldFocused()).toBe(true);
    // This is the simulator's own record, taken before the swipe, so the new state is read from it
    // directly.
    expect(technician.status).toBe(status.idle);
    await card(technician.code).waitFor();
  });

  // Each case is a function because the table is built while the tests are collected, before the
  // board has started and its technicians can be read.
  it.each([
    ["an unknown card", () => ({ cardNo: "0009999999", message: "未找到卡号 0009999999 对应的技师" })],
    [
      "a technician already waiting",
      () => {
        const waiting = shop(11).technicians.find((t) => t.status === status.idle && !t.awaitsManualWaiting);
        if (waiting === undefined) throw new Error("store 11 has nobody waiting");
        return { cardNo: waiting.cardNo, message: `${waiting.code}号${waiting.name}已在待钟队列中` };
      },
    ],
  ])("shows the platform's refusal of %s", async (_case, refused) => {
    const { cardNo, message } = refused();
    await swipe(cardNo);
    await toastShown(page, message);
    const toast = await page.getByRole("status").filter({ hasText: message }).textContent();
    // The error code stays hidden while the error-code display is off.
    expect(toast).not.toMatch(/\[\d+\]/);
    expect(await field().inputValue()).toBe("");
    expect(await isFieldFocused()).toBe(true);
  });

  it("drops a second swipe while the first is still on its way", async () => {
    // Two different technicians are needed, so that the dropped swipe can be told from the
    // accepted one by its record.
    const [first, second] = awayTechnicians();
    if (first === undefined || second === undefined) throw new Error("store 11 has too few away");
    const sentBefore = requestsTo(cardPath);
    await board.sim.admin.holdRequests(cardPath);
    try {
      await swipe(first.cardNo);
      // The first request must have reached the simulator before the second swipe, or the test
      // would not show a swipe made while another is pending.
      await expect.poll(async () => (await board.sim.admin.state()).heldRequests[cardPath]).toBe(1);
      await page.locator(".card-swipe .spinner").waitFor();
      await page.screenshot({ path: path.join(screens, "card-swipe-busy.png"), clip: statusBarEnd });
      await swipe(second.cardNo);
      expect(await field().inputValue()).toBe("");
      // A swipe the board did send would be held beside the first by now.
      await page.waitForTimeout(500);
    } finally {
      // Releasing in the finally block keeps a failed check from leaving the path held for later
      // tests. The count of 1 also shows that no second request was waiting.
      expect(await board.sim.admin.releaseRequests(cardPath)).toEqual({ released: 1 });
    }
    await toastShown(page, `${first.name} 已待钟`);
    await page.locator(".card-swipe .spinner").waitFor({ state: "detached" });
    // Earlier tests have already posted to this path, so only the difference counts.
    expect(requestsTo(cardPath) - sentBefore).toBe(1);
    expect(second.status).not.toBe(status.idle);
  });

  it("has the focus again after the user menu closes, by 取消 or by a tap outside", async () => {
    const menu = await openUserMenu(page);
    await page.screenshot({ path: path.join(screens, "user-menu.png") });
    // While the menu is open the focus is elsewhere, which gives the later checks a real return of
    // the focus to observe.
    expect(await isFieldFocused()).toBe(false);
    await menu.getByRole("button", { name: "取消" }).click();
    await menu.waitFor({ state: "hidden" });
    await expect.poll(isFieldFocused).toBe(true);

    await openUserMenu(page);
    await page.mouse.click(8, 8);
    await menu.waitFor({ state: "hidden" });
    await expect.poll(isFieldFocused).toBe(true);
    // And it takes the next swipe.
    await swipe("0009999998");
    await toastShown(page, "未找到卡号 0009999998 对应的技师");
  });
});

async function openStoreSwitch(): Promise<Locator> {
  const menu = await openUserMenu(page);
  await menu.getByRole("button", { name: "切换门店" }).click();
  const dialog = page.getByRole("dialog", { name: "切换门店" });
  await dialog.locator(".store-switch__body").waitFor();
  // Waiting for "detached" passes at once if there is no progress bar, so the dialog's body is
  // awaited first; after both, the store list can be read.
  await dialog.getByRole("progressbar").waitFor({ state: "detached" });
  return dialog;
}

/**
 * Anchored at the start only, because a row's accessible name goes on after the store name with
 * its state or action. The name goes into the pattern as it stands, so it must hold no special
 * characters.
 */
const storeRow = (dialog: Locator, name: string) =>
  dialog.getByRole("button", { name: new RegExp(`^${name}`) });

/** A booking of the store whose start has passed: the first row of its reservation list. */
function bookGuest(storeId: number, contactName: string): void {
  const { technicians, projects, bookings } = shop(storeId);
  const [technician] = technicians;
  const [project] = projects;
  if (technician === undefined || project === undefined) throw new Error(`store ${storeId} cannot book`);
  bookings.create({
    contactName,
    technicianId: technician.id,
    projectId: project.id,
    roomNo: "",
    startTime: Date.now() - 2 * 60_000,
    source: 0,
  });
}

const reservationOf = (contactName: string) => page.locator(".reservation-row", { hasText: contactName });

describe("store switch", () => {
  // One guest is booked in each store, so the name on the reservation list tells whose data the
  // board is showing. Only store 11 gets an event, as the board is there; the other guest should
  // appear with the switch.
  beforeAll(async () => {
    bookGuest(11, "悦庭客");
    bookGuest(21, "听泉客");
    await board.sim.admin.pushEvent({ event: "technicianQueue.changed", storeId: 11, data: {} });
    await reservationOf("悦庭客").waitFor();
  });

  it("shows both merchants' names and store 12 as expired, which cannot be tapped; the back key closes it", async () => {
    const dialog = await openStoreSwitch();
    // The text runs the store's name and its merchant's name together without a gap.
    expect(await dialog.locator(".store-switch__current-line").textContent()).toBe("悦庭养生·旗舰店悦庭养生");
    expect(await dialog.locator(".store-switch__group-caption").allTextContents()).toEqual([
      "悦庭养生",
      "听泉足道",
    ]);
    await page.screenshot({ path: path.join(screens, "store-switch-two-tenants.png") });

    const expired = storeRow(dialog, "悦庭养生·滨江店");
    expect(await expired.textContent()).toContain("已到期");
    expect(await expired.isDisabled()).toBe(true);
    // A forced click skips Playwright's wait for the button to become enabled, which would
    // otherwise end in a timeout.
    await expired.click({ force: true });
    expect(await dialog.getByText("切换中").count()).toBe(0);
    // Zero can be checked outright because no earlier test has switched stores.
    expect(requestsTo(switchPath)).toBe(0);
    // The device's back key closes the dialog, as a system back does.
    await page.keyboard.press("Alt+ArrowLeft");
    await dialog.waitFor({ state: "hidden" });
  });

  it("shows the platform's refusal of a switch and leaves the board on store 11", async () => {
    const dialog = await openStoreSwitch();
    // Access is withdrawn after the dialog has loaded its list, so the row can still be tapped and
    // the refusal comes from the switch request itself.
    await board.sim.admin.setStoreAccess(21, false);
    try {
      await storeRow(dialog, "听泉足道·万象城店").click();
      await toastShown(page, "无权进入该门店");
    } finally {
      // The next test enters store 21 and needs the access back.
      await board.sim.admin.setStoreAccess(21, true);
    }
    expect(await dialog.isVisible()).toBe(true);
    expect(await storeRow(dialog, "听泉足道·万象城店").isEnabled()).toBe(true);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await dialog.waitFor({ state: "hidden" });
    expect(await reservationOf("悦庭客").count()).toBe(1);
    // One delivery shows that the board's stream still listens to store 11 after the refusal.
    const pushed = await board.sim.admin.pushEvent({
      event: "technicianQueue.changed",
      storeId: 11,
      data: {},
    });
    expect(pushed.deliveredTo).toBe(1);
  });

  it("moves the board to store 21: the switching row, the toast, 21's data and 21's stream", async () => {
    const dialog = await openStoreSwitch();
    // With the request held, the dialog stays in its switching state until the finally block lets
    // it go.
    await board.sim.admin.holdRequests(switchPath);
    try {
      await storeRow(dialog, "听泉足道·万象城店").click();
      await dialog.getByText("切换中").waitFor();
      const others = storeRow(dialog, "悦庭养生·滨江店");
      await expect.poll(() => others.evaluate((row) => getComputedStyle(row).opacity)).toBe("0.45");
      expect(await storeRow(dialog, "听泉足道·万象城店").isDisabled()).toBe(true);
      expect(await dialog.getByRole("button", { name: "关闭" }).isDisabled()).toBe(true);
      await page.screenshot({ path: path.join(screens, "store-switch-switching.png") });
      // Close requests one after another, with no tap between them, then a tap outside.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await page.keyboard.press("Alt+ArrowLeft");
      await page.mouse.click(8, 8);
      // None of the four attempts may close the dialog while the switch is pending.
      expect(await dialog.isVisible()).toBe(true);
    } finally {
      await board.sim.admin.releaseRequests(switchPath);
    }
    await toastShown(page, "已切换到 听泉足道·万象城店");
    await dialog.waitFor({ state: "hidden" });
    await reservationOf("听泉客").waitFor();
    expect(await reservationOf("悦庭客").count()).toBe(0);
    // The new stream must be connected before the dispatches below, or store 21's event would
    // reach nobody.
    await expect.poll(() => page.locator(".connection-pill").textContent()).toBe("已连接");
    await expect.poll(isFieldFocused).toBe(true);

    const lit = shop(21).technicians.find((t) => t.status === status.idle);
    if (lit === undefined) throw new Error("store 21 has nobody idle");
    const dispatch = (storeId: number, id: number) =>
      board.sim.admin.pushEvent({
        event: "technician.dispatch",
        id,
        storeId,
        data: {
          technicianCode: lit.code,
          roomNo: "606",
          clockType: 2,
          projectName: "足疗",
          isPriority: false,
        },
      });
    // No delivery for store 11 shows that the old subscription is gone, not merely joined by the
    // new one.
    expect((await dispatch(11, 91_001)).deliveredTo).toBe(0);
    expect((await dispatch(21, 91_002)).deliveredTo).toBe(1);
    await page.locator(`.technician-card--highlighted[data-code="${lit.code}"]`).first().waitFor();
  });
});

describe("sign-out", () => {
  it("closes the stream, forgets the tokens and shows /login with nothing to go back to", async () => {
    // Back works on the board: from the settings page it returns.
    await openSettingsFromBoard(page);
    await page.keyboard.press("Alt+ArrowLeft");
    await routeReached(page, "/board");
    await page.locator(".technician-card").first().waitFor();
    // The board in front again: the field takes the next swipe.
    await expect.poll(isFieldFocused).toBe(true);
    // The connection and the token are confirmed first, so that their absence afterwards can be
    // put down to the sign-out.
    expect((await board.sim.admin.state()).connectionCount).toBe(1);
    expect(await storedPreferences(board.harness)).toHaveProperty("token");

    const menu = await openUserMenu(page);
    await menu.getByRole("button", { name: "退出登录" }).click();
    await routeReached(page, "/login");
    await expect.poll(async () => (await board.sim.admin.state()).connectionCount).toBe(0);
    const stored = await storedPreferences(board.harness);
    for (const key of ["token", "refresh_token", "token_login_time_ms", "token_expires_in"]) {
      expect(stored).not.toHaveProperty(key);
    }

    await page.keyboard.press("Alt+ArrowLeft");
    // A navigation that must not happen leaves nothing to wait for, hence a fixed pause before
    // looking.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-route="/board"]').count()).toBe(0);
    await routeReached(page, "/login");
  });

  it("offers no other store to an account of one store", async () => {
    // Starts from the login page where the previous test ended.
    await signInWithPassword(page, "tingquan", "demo1234");
    await routeReached(page, "/board");
    const dialog = await openStoreSwitch();
    await dialog.getByText("目前只能进入这一家门店").waitFor();
    // With a single merchant the line holds the store's name alone, unlike the two-merchant
    // account above.
    expect(await dialog.locator(".store-switch__current-line").textContent()).toBe("听泉足道·万象城店");
    expect(await dialog.getByRole("button", { name: /切换 ›/ }).count()).toBe(0);
    await page.screenshot({ path: path.join(screens, "store-switch-one-tenant.png") });
    await dialog.getByRole("button", { name: "关闭" }).click();
  });
});
