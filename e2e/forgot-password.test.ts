/*
 * Walks one page through the reset dialog against a simulated platform, in a single test whose
 * steps depend on their order. The refused attempts come first (no code, then a password of five
 * characters), so the one accepted reset is the last. The sign-ins after it check that the
 * platform took the change, beyond what the toast claims. The board is started once before the
 * test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  routeReached,
  type SimulatedBoard,
  signInWithPassword,
  startLoginScreen,
  toastShown,
} from "./signed-in-board.ts";

// A forgotten password reset by SMS from the password tab, then used to sign in.

let board: SimulatedBoard;

beforeAll(async () => {
  board = await startLoginScreen({ sim: { isDemoTenantEncrypted: false } });
});

afterAll(async () => {
  await board?.close();
});

describe("forgot password", () => {
  it("resets the password with an SMS code, refuses one shorter than 6, and signs in with the new one", async () => {
    const { page, sim } = board;
    const phone = sim.demo.phoneNumber;
    await page.getByRole("tab", { name: "密码登录" }).click();
    // An eleven-character account is taken as the number to reset.
    await page.getByPlaceholder("请输入账号").fill(phone);
    await page.getByRole("button", { name: "忘记密码?" }).click();
    const dialog = page.getByRole("dialog", { name: "忘记密码" });
    await dialog.waitFor();
    expect(await dialog.getByPlaceholder("请输入手机号").inputValue()).toBe(phone);

    await dialog.getByRole("button", { name: "重置密码" }).click();
    await toastShown(page, "请输入手机号和验证码");
    await dialog.getByRole("button", { name: "获取验证码" }).click();
    await toastShown(page, "验证码已发送");
    await expect.poll(() => dialog.locator(".sms-code-button").textContent()).toMatch(/^\d+s$/);
    // The code is asked for by purpose, "reset", where the SMS sign-in test passes none.
    const { code } = await sim.admin.smsCode(phone, "reset");
    await dialog.getByPlaceholder("请输入验证码").fill(code);

    const newPassword = dialog.getByPlaceholder("请输入新密码（至少 6 位）");
    // Five characters is one below the minimum; the code stays filled in for the accepted attempt
    // below.
    await newPassword.fill("12345");
    await dialog.getByRole("button", { name: "重置密码" }).click();
    await toastShown(page, "新密码至少 6 位");
    // An outside tap leaves the dialog open.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);

    await newPassword.fill("newpass1");
    await dialog.getByRole("button", { name: "重置密码" }).click();
    await toastShown(page, "密码已重置，请用新密码登录");
    await dialog.waitFor({ state: "hidden" });

    // The old password has to fail first, or a reset that merely added a password would pass.
    await signInWithPassword(page, "demo", "demo1234");
    await toastShown(page, "登录失败：账号或密码错误");
    await signInWithPassword(page, "demo", "newpass1");
    await toastShown(page, "登录成功");
    await routeReached(page, "/board");
  });
});
