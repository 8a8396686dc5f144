import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  routeReached,
  type SimulatedBoard,
  signInWithPassword,
  startLoginScreen,
  toastShown,
} from "./signed-in-board.ts";

// Password sign-in on the demo tenant, which uses encryption: the first sign-in of a device
// asks for its activation code; the login then runs again by itself.

let board: SimulatedBoard;
const simLines: string[] = [];
const activatePath = "/crypto/devices/activate";
const loginAnswers = () => simLines.filter((line) => line.startsWith("[http] POST /auth/login →"));

beforeAll(async () => {
  board = await startLoginScreen({ sim: { log: (line) => simLines.push(line) } });
});

afterAll(async () => {
  await board?.close();
});

async function reopenLoginScreen(): Promise<Page> {
  await board.harness.restartHost();
  await board.page.reload();
  await routeReached(board.page, "/login");
  await board.page.getByRole("tab", { name: "密码登录" }).click();
  return board.page;
}

describe("password sign-in on an encrypted tenant", () => {
  it("asks for the activation code, filters it, shows a refusal under the field, then activates and signs in", async () => {
    const { page } = board;
    await signInWithPassword(page, "demo", "demo1234");
    const dialog = page.getByRole("dialog", { name: "本机加密激活" });
    await dialog.waitFor();
    expect(loginAnswers()).toEqual([expect.stringContaining("→ 403")]);

    const code = dialog.getByLabel("激活码");
    await code.pressSequentially("demo-k7m2");
    expect(await code.inputValue()).toBe("demok7m2");
    // A code pasted with its dashes keeps all of its 16 letters and digits.
    await code.fill("");
    await page.keyboard.insertText("demo-k7m2-xq4b-abcd-ef");
    expect(await code.inputValue()).toBe("demok7m2xq4babcd");
    // Full: a letter typed at its start is refused rather than pushing the last one out.
    await code.press("Home");
    await page.keyboard.type("Z");
    expect(await code.inputValue()).toBe("demok7m2xq4babcd");
    await code.fill("");
    await code.pressSequentially("WRONG-CODE-1");
    expect(await code.inputValue()).toBe("WRONGCODE1");
    await dialog.getByRole("button", { name: "激活" }).click();
    const error = dialog.getByRole("alert");
    await error.waitFor();
    expect(await error.textContent()).toBe("激活码无效，请向管理员重新获取");
    expect(await code.getAttribute("aria-describedby")).toBe(await error.getAttribute("id"));

    await code.fill("");
    await code.pressSequentially("demo-k7m2");
    await dialog.getByLabel("本机名称（选填）").fill("前台看板");
    // While the activation runs the dialog cannot be dismissed, not even by Escape.
    await board.sim.admin.holdRequests(activatePath);
    await dialog.getByRole("button", { name: "激活" }).click();
    await expect.poll(() => dialog.getByRole("button", { name: "取消" }).isDisabled()).toBe(true);
    expect(await dialog.getByRole("button", { name: "激活" }).isDisabled()).toBe(true);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    expect(await board.sim.admin.releaseRequests(activatePath)).toEqual({ released: 1 });
    await toastShown(page, "登录成功");
    await routeReached(page, "/board");
    expect(await dialog.isVisible()).toBe(false);
    // The login ran once more after the activation, with the same account and password.
    expect(loginAnswers()).toEqual([expect.stringContaining("→ 403"), expect.stringContaining("→ 200")]);
  });

  it.each([
    ["ticked", true, "demo1234"],
    ["not ticked", false, ""],
  ])(
    "after a host restart the account is remembered, and the password only when 记住密码 was %s",
    async (_case, isPasswordRemembered, password) => {
      const page = await reopenLoginScreen();
      await signInWithPassword(page, "demo", "demo1234", { isPasswordRemembered });
      await routeReached(page, "/board");

      await reopenLoginScreen();
      // Account and password arrive together, read once when the screen opens.
      await expect.poll(() => page.getByPlaceholder("请输入账号").inputValue()).toBe("demo");
      expect(await page.getByPlaceholder("请输入密码").inputValue()).toBe(password);
      expect(await page.getByRole("checkbox", { name: "记住密码" }).isChecked()).toBe(isPasswordRemembered);
    },
  );
});

describe("password sign-in failures", () => {
  it("a wrong password shows 登录失败： with the platform's message and stays on the page", async () => {
    const page = await reopenLoginScreen();
    await signInWithPassword(page, "demo", "wrong-password");
    // The platform's detail ends in its code, which is cut off while the code display is off.
    await toastShown(page, "登录失败：");
    expect(await page.getByRole("status").textContent()).toBe("登录失败：账号或密码错误");
    expect(await page.getByRole("button", { name: "登 录" }).isEnabled()).toBe(true);
    await routeReached(page, "/login");
  });

  it("a login key rotated between its fetch and the submission is fetched again once and the sign-in succeeds", async () => {
    const page = await reopenLoginScreen();
    const before = loginAnswers().length;
    await board.sim.admin.rotateLoginKeyAfterNextFetch();
    await signInWithPassword(page, "demo", "demo1234");
    await toastShown(page, "登录成功");
    await routeReached(page, "/board");
    expect(loginAnswers().slice(before)).toEqual([
      expect.stringContaining("→ 400"),
      expect.stringContaining("→ 200"),
    ]);
  });
});
