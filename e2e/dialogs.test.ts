/*
 * Walks one Chromium page through the dialogs in the order a user reaches them, from the sign-in
 * screen to the board. The tests share that page and one simulator, so they depend on their order:
 * the reset test sets the password that the activation test signs in with, and that sign-in opens
 * the board whose menu leads to the store switch. For the dialogs, atEachSize resizes the window
 * and takes a picture, and its callback then asserts on what geometry measured.
 */
import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  openUserMenu,
  routeReached,
  type SimulatedBoard,
  startLoginScreen,
  toastShown,
} from "./signed-in-board.ts";

// The dialogs as a user meets them in Chromium, on a wall screen and on a phone: which have a
// close button, how large they are, how far their content keeps from their edges, and Enter in
// their last field.

const screens = process.env.E2E_SCREENSHOT_DIR ?? path.join(os.tmpdir(), "chimehall-dialog-screens");
const sizes = [
  { width: 1920, height: 1080 },
  { width: 390, height: 844 },
] as const;

/**
 * Shared by the tests below: the screen, viewport and password one test leaves behind are where
 * the next one starts.
 */
let board: SimulatedBoard;
let page: Page;

beforeAll(async () => {
  await mkdir(screens, { recursive: true });
  board = await startLoginScreen();
  page = board.page;
}, 120_000);

// The board is still undefined when startup failed, hence the optional call.
afterAll(async () => {
  await board?.close();
});

/** The dialog's box and the smallest gap between its content and each of its edges. */
async function geometry(dialog: Locator) {
  // The callback runs inside the page, so it can use nothing from this module and hands back plain
  // numbers.
  return dialog.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const surface = element.querySelector(".modal-dialog__surface");
    const parts = [...(surface?.children ?? [])].flatMap((child) => [
      child,
      ...child.querySelectorAll("input, button, p, label, span"),
    ]);
    // An element that is not rendered has an all-zero rectangle. Left in, it would give a false
    // negative gap: with the box at left 500, 0 - 500 = -500 would win the minimum.
    const rects = parts.map((part) => part.getBoundingClientRect()).filter((r) => r.width > 0);
    return {
      width: box.width,
      height: box.height,
      left: Math.min(...rects.map((r) => r.left - box.left)),
      right: Math.min(...rects.map((r) => box.right - r.right)),
      top: Math.min(...rects.map((r) => r.top - box.top)),
      bottom: Math.min(...rects.map((r) => box.bottom - r.bottom)),
    };
  });
}

/**
 * Leaves the window at 1280 × 720, so the steps after it do not run at phone width.
 */
async function atEachSize(
  name: string,
  dialog: Locator,
  check: (size: (typeof sizes)[number]) => Promise<void>,
) {
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Layout may lag behind the resize. A 380 px box centred at 1920 ends at 1150, far outside a
    // 390 px window, so measuring waits until the right edge fits.
    await expect
      .poll(() => dialog.evaluate((element) => element.getBoundingClientRect().right <= innerWidth))
      .toBe(true);
    // Taken before the check, so a size that fails still leaves its picture.
    await page.screenshot({ path: path.join(screens, `${name}-${size.width}x${size.height}.png`) });
    await check(size);
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe("dialogs on the sign-in screen and the board", () => {
  it("the sign-in screen keeps the shared button look once the board's styles have loaded", async () => {
    await page.getByRole("tab", { name: "短信登录" }).click();
    const codeButton = page.getByRole("button", { name: "获取验证码" });
    // The screens behind the sign-in are fetched ahead, their stylesheets with them.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.styleSheets].some((sheet) =>
            [...sheet.cssRules].some((rule) => rule.cssText.includes(".waiting-panel")),
          ),
        ),
      )
      .toBe(true);
    // Read only after the poll above: before the board's rules are loaded they could not override
    // the button's look, and the comparison would prove nothing.
    expect(
      await codeButton.evaluate((element) => {
        const style = getComputedStyle(element);
        return { padding: style.paddingLeft, fontSize: style.fontSize };
      }),
    ).toEqual({ padding: "14px", fontSize: "14px" });
  });

  it("the update dialog: a close button while it may be put off, its content off its edges", async () => {
    await board.sim.admin.publishRelease({ version: "1.5.0", buildNumber: "30", fileSize: 256 * 1024 });
    try {
      await page.reload();
      const dialog = page.getByRole("dialog", { name: /发现新版本/ });
      await dialog.waitFor();
      // count() answers at once without waiting, so the dialog has to be on screen first.
      expect(await dialog.getByRole("button", { name: "关闭" }).count()).toBe(1);
      await atEachSize("update", dialog, async () => {
        const { left, right } = await geometry(dialog);
        expect(Math.min(left, right)).toBeGreaterThanOrEqual(16);
      });
      await dialog.getByRole("button", { name: "稍后" }).click();
      await dialog.waitFor({ state: "detached" });
    } finally {
      // The later tests use the same simulator, so the release is withdrawn even when an assertion
      // above fails.
      await board.sim.admin.withdrawRelease();
    }
  });

  it("the reset dialog: no close button, its content off its edges, and Enter in the new password resets", async () => {
    const { sim } = board;
    const phone = sim.demo.phoneNumber;
    await page.getByRole("tab", { name: "密码登录" }).click();
    await page.getByRole("button", { name: "忘记密码?" }).click();
    const dialog = page.getByRole("dialog", { name: "忘记密码" });
    await dialog.waitFor();
    // Zero would also be the answer for a dialog not yet shown; the wait above is what gives this
    // check its meaning.
    expect(await dialog.getByRole("button", { name: "关闭" }).count()).toBe(0);
    await atEachSize("reset", dialog, async () => {
      const { left, right } = await geometry(dialog);
      expect(Math.min(left, right)).toBeGreaterThanOrEqual(16);
    });
    await dialog.getByPlaceholder("请输入手机号").fill(phone);
    await dialog.getByRole("button", { name: "获取验证码" }).click();
    await toastShown(page, "验证码已发送");
    // The simulator is asked for the code only after the toast has confirmed the sending.
    const { code } = await sim.admin.smsCode(phone, "reset");
    await dialog.getByPlaceholder("请输入验证码").fill(code);
    await dialog.getByPlaceholder("请输入新密码（至少 6 位）").fill("newpass1");
    // Goes to whatever has the focus, which fill left in the new password field; filling another
    // field after it would move the Enter there.
    await page.keyboard.press("Enter");
    await toastShown(page, "密码已重置，请用新密码登录");
    await dialog.waitFor({ state: "hidden" });
  });

  it("the activation dialog: no close button, padded at 390 px, and Enter in its last field activates", async () => {
    // Enter in the password signs in, as 登 录 does; the encrypted shop asks for the code.
    await page.getByPlaceholder("请输入账号").fill(board.sim.demo.account);
    // The password set by the reset test above.
    await page.getByPlaceholder("请输入密码").fill("newpass1");
    await page.getByRole("checkbox", { name: "我已阅读并同意" }).check();
    await page.getByPlaceholder("请输入密码").press("Enter");
    const dialog = page.getByRole("dialog", { name: "本机加密激活" });
    await dialog.waitFor();
    expect(await dialog.getByRole("button", { name: "关闭" }).count()).toBe(0);
    await atEachSize("activation", dialog, async ({ width }) => {
      const box = await geometry(dialog);
      expect(Math.min(box.left, box.right)).toBeGreaterThanOrEqual(16);
      // At 390 px the limit is 358, which leaves 16 px on each side of a centred box.
      expect(box.width).toBeLessThanOrEqual(width - 32);
    });
    await dialog.getByLabel("激活码").fill(board.sim.demo.activationCode ?? "");
    await dialog.getByLabel("本机名称（选填）").fill("前台");
    await page.keyboard.press("Enter");
    // The store switch test starts from this board.
    await routeReached(page, "/board");
  });

  it("the store switch dialog: a close button, at most 380 × 560 and no taller than its content", async () => {
    const menu = await openUserMenu(page);
    // Only the pictures and the fit within the window's width matter here, so the check is empty.
    await atEachSize("user-menu", menu, async () => {});
    await menu.getByRole("button", { name: "切换门店" }).click();
    const dialog = page.getByRole("dialog", { name: "切换门店" });
    // Waits for a row that can be switched to, so the height is measured with the list filled.
    await dialog.getByText("切换 ›").first().waitFor();
    expect(await dialog.getByRole("button", { name: "关闭" }).count()).toBe(1);
    await atEachSize("store-switch", dialog, async ({ width }) => {
      const box = await geometry(dialog);
      // The limit is 380 at 1920 px, but 358 at 390 px, where the window is the tighter bound.
      expect(box.width).toBeLessThanOrEqual(Math.min(380, width - 32));
      // Strictly less: a box stretched to the full 560 fails.
      expect(box.height).toBeLessThan(560);
      // Shrunk to its content: no more below the last row than the surface's own padding.
      expect(box.bottom).toBeLessThanOrEqual(24);
    });
    // On a low screen it keeps off the screen's edges and its list scrolls.
    await page.setViewportSize({ width: 390, height: 300 });
    // 268 px, which is 16 px off the top and bottom when centred; polled because the layout
    // follows the resize.
    await expect
      .poll(() => dialog.evaluate((element) => element.getBoundingClientRect().height))
      .toBeLessThanOrEqual(300 - 32);
    const list = dialog.locator(".store-switch__list");
    // Content taller than its visible part shows that the list takes the overflow, rather than the
    // dialog growing.
    expect(await list.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 720 });
    await dialog.getByRole("button", { name: "关闭" }).click();
    await dialog.waitFor({ state: "hidden" });
  });
});
