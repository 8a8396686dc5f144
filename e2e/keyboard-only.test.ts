/*
 * Walks one signed-out session through sign-in, the user menu, the settings, the store switch and
 * sign-out, using the keyboard for every action. The tests share a single page and run in order:
 * the first leaves the board open with the card field focused, the middle ones each start from
 * there and return to it, and the last goes back to the login screen. Locators are used only to
 * wait and to read, while the helpers follow the focus by the name of the control that holds it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { routeReached, type SimulatedBoard, startLoginScreen } from "./signed-in-board.ts";
import { LOADED_MACHINE_WAIT_MS } from "./wait-limits.ts";

// The whole round by keys alone, as from a keyboard or a remote: no click anywhere.
let board: SimulatedBoard;
let page: Page;

beforeAll(async () => {
  board = await startLoginScreen();
  page = board.page;
}, 120_000);

afterAll(async () => {
  await board?.close();
});

/** The accessible name of the focused control, as far as the tests need it. */
function focusedName(): Promise<string> {
  // The first name that is not null wins: `aria-label`, then the text of the control's label, then
  // its own text. An input has no text of its own, so without the label step it would read as
  // empty.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null;
    if (element === null) return "";
    return (
      element.getAttribute("aria-label") ??
      element.labels?.[0]?.textContent ??
      element.textContent ??
      ""
    ).trim();
  });
}

/**
 * Polls, since the app may move the focus a moment after the key press has returned.
 */
async function focusIs(name: string): Promise<void> {
  await expect.poll(focusedName).toBe(name);
}

/** Presses Tab until `name` has the focus; fails after `limit` presses. */
async function tabTo(name: string, limit = 12): Promise<void> {
  // The focus is read before each press, so a control that already has it costs no Tab.
  for (let i = 0; i < limit; i += 1) {
    if ((await focusedName()) === name) return;
    await page.keyboard.press("Tab");
  }
  // Covers the last press, which the loop does not check, and makes a miss fail with the name that
  // had the focus instead.
  await focusIs(name);
}

const userMenu = () => page.getByRole("dialog", { name: "用户菜单" });

/** From the board: the menu key, ArrowDown to `entry` (the menu opens on 设置), Enter. */
async function chooseFromMenu(entry: "设置" | "切换门店" | "退出登录"): Promise<void> {
  await page.keyboard.press("ContextMenu");
  await focusIs("设置");
  // The index is the number of presses: 0 for 设置, 1 for 切换门店, 2 for 退出登录.
  const downs = ["设置", "切换门店", "退出登录"].indexOf(entry);
  for (let i = 0; i < downs; i += 1) await page.keyboard.press("ArrowDown");
  await focusIs(entry);
  await page.keyboard.press("Enter");
}

describe("by keys alone", () => {
  it("signs in: the first tab has the focus, the arrows choose the password tab, Tab walks the form", async () => {
    await focusIs("扫码登录");
    await page.keyboard.press("ArrowRight");
    await focusIs("密码登录");
    await expect.poll(() => page.getByRole("tab", { selected: true }).textContent()).toBe("密码登录");
    // From the tab the focus goes to the account field and then to the password field; the text is
    // typed blind, so this order matters.
    await page.keyboard.press("Tab");
    await page.keyboard.type(board.sim.demo.account);
    await page.keyboard.press("Tab");
    await page.keyboard.type(board.sim.demo.password);
    await tabTo("我已阅读并同意《用户服务协议》");
    await page.keyboard.press("Space");
    await tabTo("登 录");
    await page.keyboard.press("Enter");
    const activation = page.getByRole("dialog", { name: "本机加密激活" });
    const wall = page.locator('[data-route="/board"]');
    // Sign-in leads either to the activation dialog or straight to the board. `isVisible` below
    // does not wait, so one of the two has to be on screen before it is asked.
    await activation.or(wall).first().waitFor({ timeout: LOADED_MACHINE_WAIT_MS });
    if (await activation.isVisible()) {
      await focusIs("激活码");
      await page.keyboard.type(board.sim.demo.activationCode ?? "");
      await tabTo("激活");
      await page.keyboard.press("Enter");
    }
    await routeReached(page, "/board");
    await page.locator(".technician-card").first().waitFor();
    await focusIs("刷员工卡待钟");
  });

  it("opens the user menu with the menu key, moves in it with the arrows and closes it with Escape", async () => {
    await page.keyboard.press("ContextMenu");
    await userMenu().waitFor();
    await focusIs("设置");
    // The key opened no text-field menu of its own on the way.
    expect(await page.getByRole("menu").count()).toBe(0);
    await page.keyboard.press("ArrowDown");
    await focusIs("切换门店");
    // The first ArrowUp returns to 设置 and the second goes on to 取消, so the arrows wrap round at
    // the top instead of stopping.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await focusIs("取消");
    await page.keyboard.press("Escape");
    await userMenu().waitFor({ state: "hidden" });
    await focusIs("刷员工卡待钟");
  });

  it("still takes a card reader's digits and Enter after the menu was closed", async () => {
    // Nothing is focused first: the digits reach the card field only if closing the menu gave the
    // focus back, and the failure toast shows that Enter submitted them.
    await page.keyboard.type("0000000000");
    await page.keyboard.press("Enter");
    await page.locator(".toast--failure").waitFor();
    await focusIs("刷员工卡待钟");
  });

  it("goes to the settings, on to the diagnostics and back to the board with Escape", async () => {
    await chooseFromMenu("设置");
    await routeReached(page, "/settings");
    await focusIs("返回");
    // From 返回, ArrowDown leads to 保存; one ArrowUp comes back to 返回 and the next reaches 诊断信息.
    await page.keyboard.press("ArrowDown");
    await focusIs("保存");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await focusIs("诊断信息");
    await page.keyboard.press("Enter");
    await routeReached(page, "/diagnostics");
    await focusIs("返回");
    // Past 复制, Tab reaches the report itself (a scroller takes the focus), and the page keys scroll it.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("PageDown");
    await expect
      .poll(() =>
        page.locator('[data-route="/diagnostics"] .titled-sections').evaluate((list) => list.scrollTop),
      )
      .toBeGreaterThan(0);
    // Each Escape goes back one screen. The route is awaited in between, so the second press lands
    // on the settings and not on the diagnostics.
    await page.keyboard.press("Escape");
    await routeReached(page, "/settings");
    await page.keyboard.press("Escape");
    await routeReached(page, "/board");
    await focusIs("刷员工卡待钟");
  });

  it("opens the store switch from the menu and leaves it with Escape", async () => {
    await chooseFromMenu("切换门店");
    const stores = page.getByRole("dialog", { name: "切换门店" });
    await stores.waitFor();
    await page.keyboard.press("Escape");
    await stores.waitFor({ state: "hidden" });
    await focusIs("刷员工卡待钟");
  });

  it("signs out from the menu and is back on the sign-in screen with the first tab focused", async () => {
    await chooseFromMenu("退出登录");
    await routeReached(page, "/login");
    await focusIs("扫码登录");
  });
});
