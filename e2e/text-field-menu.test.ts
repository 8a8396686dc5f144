/*
 * Works through the context menu of the login screen's account field with real right clicks,
 * checking the field's value and the clipboard along the way. One board serves the file, and its
 * single test goes through select all, cut, paste and Escape in that order, since each step needs
 * the text or clipboard the one before left.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimulatedBoard, startLoginScreen } from "./signed-in-board.ts";

// The text fields' own context menu in Chromium, through the system clipboard.

let board: SimulatedBoard;

beforeAll(async () => {
  board = await startLoginScreen({ sim: { isDemoTenantEncrypted: false } });
  // The test reads the clipboard from inside the page, so the host's own origin needs the
  // permission.
  await board.page
    .context()
    .grantPermissions(["clipboard-read", "clipboard-write"], { origin: board.harness.host.origin });
});

afterAll(async () => {
  await board?.close();
});

it("replaces the browser's menu on a field: select all, cut and paste go through the clipboard", async () => {
  const { page } = board;
  await page.getByRole("tab", { name: "密码登录" }).click();
  const account = page.getByPlaceholder("请输入账号");
  await account.fill("demo");
  const menu = page.getByRole("menu");
  const item = (name: string) => menu.getByRole("menuitem", { name });

  await account.click({ button: "right" });
  expect(await menu.getByRole("menuitem").allTextContents()).toEqual(["剪切", "复制", "粘贴", "全选"]);
  await item("全选").click();
  await account.click({ button: "right" });
  await item("剪切").click();
  expect(await account.inputValue()).toBe("");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("demo");

  await account.click({ button: "right" });
  await item("粘贴").click();
  // Polled, because the pasted text may reach the field after the click has returned.
  await expect.poll(() => account.inputValue()).toBe("demo");
  expect(await menu.count()).toBe(0);

  await account.click({ button: "right" });
  await menu.waitFor();
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });
});
