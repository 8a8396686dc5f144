import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pausePageClock } from "./page-clock.ts";
import { routeReached, type SimulatedBoard, startLoginScreen, toastShown } from "./signed-in-board.ts";

// SMS sign-in on a plain tenant (no activation in the way): every check before a request, the
// code read where the platform keeps it, the countdown of the code button.

let board: SimulatedBoard;

beforeAll(async () => {
  board = await startLoginScreen({
    sim: { isDemoTenantEncrypted: false },
    harness: { isPageClockFake: true },
  });
});

afterAll(async () => {
  await board?.close();
});

describe("SMS sign-in", () => {
  it("checks the number and the code before the agreement, counts the code button down, and signs in", async () => {
    const { page, sim } = board;
    const phone = sim.demo.phoneNumber;
    await page.getByRole("tab", { name: "短信登录" }).click();
    const phoneField = page.getByPlaceholder("请输入手机号");
    const codeField = page.getByPlaceholder("请输入验证码");
    const codeButton = page.locator(".sms-code-button");
    const login = page.getByRole("button", { name: "登 录" });

    // Each check toasts in turn; alternating them shows every toast is a new one.
    await codeButton.click();
    await toastShown(page, "请输入正确的手机号");
    await login.click();
    await toastShown(page, "请输入手机号和验证码");
    await phoneField.fill(phone.slice(0, 10));
    await codeField.fill("123456");
    await codeButton.click();
    await toastShown(page, "请输入正确的手机号");
    await login.click();
    await toastShown(page, "请输入手机号和验证码");
    await expect(sim.admin.smsCode(phone)).rejects.toThrow();

    // The field takes eleven characters at most.
    await phoneField.fill("");
    await phoneField.pressSequentially(`${phone}9`);
    expect(await phoneField.inputValue()).toBe(phone);
    await codeField.fill("");
    await login.click();
    await toastShown(page, "请输入手机号和验证码");

    // The countdown moves with the page's clock, which the test moves on by two seconds.
    await pausePageClock(page);
    try {
      await codeButton.click();
      await toastShown(page, "验证码已发送");
      await expect.poll(() => codeButton.textContent()).toMatch(/^(60|59)s$/);
      expect(await codeButton.isDisabled()).toBe(true);
      await page.clock.runFor(2_000);
      await expect.poll(() => codeButton.textContent()).toMatch(/^5[0-8]s$/);
    } finally {
      await page.clock.resume();
    }

    const { code } = await sim.admin.smsCode(phone);
    await codeField.fill(code);
    await login.click();
    await toastShown(page, "请先同意用户服务协议");
    await routeReached(page, "/login");

    await page.getByRole("checkbox", { name: "我已阅读并同意" }).check();
    await login.click();
    await toastShown(page, "登录成功");
    await routeReached(page, "/board");
  });

  it("remembers the number without a password after an SMS sign-in", async () => {
    const { page, harness } = board;
    // The restart keeps the data folder, so what the host stored survives it.
    await harness.restartHost();
    await page.reload();
    await routeReached(page, "/login");
    await page.getByRole("tab", { name: "密码登录" }).click();
    // Polled because the account is filled in after the screen opens; reading the password before
    // that could find it empty too early.
    await expect
      .poll(() => page.getByPlaceholder("请输入账号").inputValue())
      .toBe(board.sim.demo.phoneNumber);
    expect(await page.getByPlaceholder("请输入密码").inputValue()).toBe("");
  });
});
