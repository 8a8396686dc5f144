// @vitest-environment happy-dom
import { fakePlatform } from "@chimehall/platform/testing";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../run/platform-registry.ts";
import { ToastManager } from "../../shell/toast-manager.ts";
import { ForgotPasswordDialog } from "./forgot-password-dialog.tsx";

// The toast manager is one shared instance, so a message left showing would leak into the next
// test's `toastText`.
afterEach(() => {
  cleanup();
  ToastManager.instance.dismiss();
});

beforeEach(() => {
  installPlatform(fakePlatform());
});

/** An auth service whose code requests and resets stay open until the test answers them. */
function openDialog(prefilledPhone = "") {
  const requests: string[] = [];
  // Holds the settle function of the latest request only; a second request replaces the first
  // one's.
  let answer: ((failure?: unknown) => void) | undefined;
  const pending = (what: string) => {
    requests.push(what);
    // The promise executor runs at once, so `answer` is already set when `pending` returns.
    return new Promise<void>((resolve, reject) => {
      // Called without a failure it resolves the request; any other value rejects it with that
      // value.
      answer = (failure) => (failure === undefined ? resolve() : reject(failure));
    });
  };
  const resets: { newPassword: string; phone: string }[] = [];
  render(
    <ForgotPasswordDialog
      prefilledPhone={prefilledPhone}
      auth={{
        sendResetPasswordCode: (phone) => pending(`code ${phone}`),
        // The bars keep the three values apart, so blanks left around one of them show up in the
        // recorded text.
        resetPassword: (newPassword, phone, code) => pending(`reset ${newPassword}|${phone}|${code}`),
      }}
      onCancel={() => {}}
      onReset={(newPassword, phone) => resets.push({ newPassword, phone })}
    />,
  );
  const type = (placeholder: string, value: string) =>
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
  // The async `act` lets the dialog's code after its await run and render before the test goes on.
  // Before any request it settles nothing.
  const finish = (failure?: unknown) => act(async () => answer?.(failure));
  // Looked up by class because the button's text changes from 获取验证码 to the countdown.
  const codeButton = () => document.querySelector<HTMLButtonElement>(".sms-code-button");
  return { requests, resets, type, finish, codeButton };
}

const toastText = () => ToastManager.instance.current?.message;

describe("ForgotPasswordDialog", () => {
  // The request is held open first, to see the state in between: still the old text, but disabled.
  // Only the answer starts the countdown, and the button stays disabled through it.
  it("the code button keeps its text, disabled, while the code is on its way, then counts 60s", async () => {
    const { requests, finish, codeButton } = openDialog("13800000001");
    fireEvent.click(screen.getByRole("button", { name: "获取验证码" }));
    expect(requests).toEqual(["code 13800000001"]);
    expect(codeButton()?.textContent).toBe("获取验证码");
    expect(codeButton()?.disabled).toBe(true);
    await finish();
    expect(toastText()).toBe("验证码已发送");
    expect(codeButton()?.textContent).toBe("60s");
    expect(codeButton()?.disabled).toBe(true);
  });

  // Each row breaks one rule: ten characters instead of eleven, a code that trims to nothing, or a
  // password shorter than six characters.
  it.each([
    ["a ten-digit number", "1380000000", "123456", "abcdef", "请输入手机号和验证码"],
    ["no code", "13800000001", " ", "abcdef", "请输入手机号和验证码"],
    ["a five-character password", "13800000001", "123456", "abcde", "新密码至少 6 位"],
    [
      "a password of blanks around four characters, counted as typed",
      "13800000001",
      "1",
      " ab ",
      "新密码至少 6 位",
    ],
  ])("refuses %s without a request", (_case, phone, code, newPassword, message) => {
    const { requests, type } = openDialog();
    type("请输入手机号", phone);
    type("请输入验证码", code);
    type("请输入新密码（至少 6 位）", newPassword);
    fireEvent.click(screen.getByRole("button", { name: "重置密码" }));
    expect(toastText()).toBe(message);
    expect(requests).toEqual([]);
  });

  // " abc12" has six characters only with its leading blank; trimmed to five it would be refused,
  // so this also shows that the length is taken as typed.
  it("sends the new password as typed with the trimmed number and code, busy until answered", async () => {
    const { requests, resets, type, finish } = openDialog();
    type("请输入手机号", " 13800000001 ");
    type("请输入验证码", " 123456 ");
    type("请输入新密码（至少 6 位）", " abc12");
    fireEvent.click(screen.getByRole("button", { name: "重置密码" }));
    // Two blanks follow "reset": one from the recording's template, one from the password itself.
    expect(requests).toEqual(["reset  abc12|13800000001|123456"]);
    expect((screen.getByRole("button", { name: "取消" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "重置密码" }) as HTMLButtonElement).disabled).toBe(true);
    await finish();
    // The callback gets the password untouched but the number without its blanks, the same values
    // that were sent.
    expect(resets).toEqual([{ newPassword: " abc12", phone: "13800000001" }]);
  });

  it("Enter in the new-password field resets as the button does, once while it runs", () => {
    const { requests, type } = openDialog("13800000001");
    type("请输入验证码", "123456");
    type("请输入新密码（至少 6 位）", "abcdef");
    const field = screen.getByPlaceholderText("请输入新密码（至少 6 位）");
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(requests).toEqual(["reset abcdef|13800000001|123456"]);
  });

  it("a refused reset shows the fallback text and can be tried again", async () => {
    const { type, finish } = openDialog("13800000001");
    type("请输入验证码", "123456");
    type("请输入新密码（至少 6 位）", "abcdef");
    fireEvent.click(screen.getByRole("button", { name: "重置密码" }));
    // A plain error's own text, "offline", is not shown; the dialog's fallback appears instead.
    await finish(new Error("offline"));
    expect(toastText()).toBe("重置失败，请检查验证码后重试");
    expect((screen.getByRole("button", { name: "重置密码" }) as HTMLButtonElement).disabled).toBe(false);
  });
});
