/*
 * Tests handleLogin without a page or a server. recordingFlow supplies a fake LoginFlow whose
 * callbacks append a line to one shared events array, so a test can check both what happened and
 * in which order. Failures and activation answers are queued up front and used up one by one as
 * the flow asks for them. Most expectations compare the whole array or its tail, which also proves
 * that nothing else was called.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { errorMessageFor } from "../../transport/extract-error-message.ts";
import { handleLogin, type LoginFlow } from "./handle-login.ts";
import type { LoginFields } from "./login-input.ts";

/**
 * A valid password sign-in; each test overrides just the fields it is about.
 */
const passwordFields: LoginFields = {
  tab: "password",
  account: "demo",
  password: "demo1234",
  code: "",
  isAgreed: true,
  isPasswordRemembered: false,
};
/**
 * Passes the input check, as the account has eleven characters. It still carries the password
 * demo1234 from the other tab.
 */
const smsFields: LoginFields = { ...passwordFields, tab: "sms", account: "13800000001", code: "123456" };

/**
 * Builds the kind of error axios rejects with when the server answers: the status and body sit on
 * error.response, where a message can be read from.
 */
function apiError(status: number, body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError("Request failed", "ERR_BAD_REQUEST", config, undefined, {
    status,
    statusText: "",
    headers: {},
    config,
    data: body,
  });
}

/**
 * The fake flow recognises this very object by identity, so a test has to queue this constant and
 * not an equal copy.
 */
const notActivated = apiError(403, { errorCode: 19001, detail: "设备未激活 [19001]" });

/** A page and auth service that record what the flow did, in order. */
function recordingFlow(
  options: { failures?: unknown[]; activation?: boolean[]; isShown?: () => boolean } = {},
) {
  const events: string[] = [];
  // Copied because shift() empties the queue; the caller's array stays as it was.
  const failures = [...(options.failures ?? [])];
  const activation = [...(options.activation ?? [])];
  // Notes the call before it may fail, so a rejected sign-in still shows up in events. Both
  // sign-in methods draw from the same queue, and once it is empty each attempt succeeds.
  const attempt = async (what: string) => {
    events.push(what);
    const failure = failures.shift();
    if (failure !== undefined) throw failure;
    // handleLogin ignores the result of a sign-in, so an empty object is enough.
    return {} as never;
  };
  const flow: LoginFlow = {
    auth: {
      loginWithPassword: (account, password) => attempt(`password ${account} ${password}`),
      loginWithCode: (phone, code) => attempt(`code ${phone} ${code}`),
      // Writes "-" when no password is passed, which makes "remembered without a password" visible
      // in the event text.
      rememberLogin: async (account, remembered = {}) => {
        events.push(`remember ${account} ${remembered.password ?? "-"}`);
      },
    },
    toast: (message, kind) =>
      events.push(kind === undefined ? `toast ${message}` : `toast ${message} (${kind})`),
    errorMessage: errorMessageFor({ isEnabled: false }),
    isShown: options.isShown ?? (() => true),
    setLoggingIn: (isLoggingIn) => events.push(`loggingIn ${isLoggingIn}`),
    isDeviceNotActivated: (error) => error === notActivated,
    showActivation: async () => {
      events.push("activation dialog");
      // With no answer queued the dialog counts as cancelled, so a flow cannot keep retrying by
      // accident.
      return activation.shift() ?? false;
    },
    goToBoard: () => events.push("board"),
  };
  return { flow, events };
}

describe("handleLogin input checks", () => {
  // The rows with two problems at once pin the order of the checks: missing input is reported
  // before the unticked agreement. 1380000000 has ten characters, one short of a phone number, so
  // its code "1" does not help.
  it.each([
    [
      "password tab, empty fields, agreement unticked",
      { account: " ", password: "", isAgreed: false },
      "请输入账号和密码",
    ],
    ["password tab, blank password", { password: "   " }, "请输入账号和密码"],
    ["password tab, agreement unticked", { isAgreed: false }, "请先同意用户服务协议"],
    ["SMS tab, ten-digit number", { tab: "sms", account: "1380000000", code: "1" }, "请输入手机号和验证码"],
    [
      "SMS tab, empty code, agreement unticked",
      { tab: "sms", account: "13800000001", code: " ", isAgreed: false },
      "请输入手机号和验证码",
    ],
    ["SMS tab, agreement unticked", { ...smsFields, isAgreed: false }, "请先同意用户服务协议"],
  ] as const)("%s: only the toast, no request", async (_case, changes, toast) => {
    const { flow, events } = recordingFlow();
    await handleLogin(flow, { ...passwordFields, ...changes });
    // The exact match also shows that the busy state was never switched on.
    expect(events).toEqual([`toast ${toast}`]);
  });
});

describe("handleLogin", () => {
  it.each([
    ["ticked", true, "remember demo demo1234"],
    ["not ticked", false, "remember demo -"],
  ])(
    "signs in with the password trimmed and remembers it only when remember password is %s",
    async (_case, isPasswordRemembered, remembered) => {
      const { flow, events } = recordingFlow();
      await handleLogin(flow, {
        ...passwordFields,
        account: " demo ",
        password: "  demo1234 ",
        isPasswordRemembered,
      });
      // There is no "loggingIn false" after a success: the button stays busy while the page is
      // leaving.
      expect(events).toEqual([
        "loggingIn true",
        "password demo demo1234",
        remembered,
        "toast 登录成功 (success)",
        "board",
      ]);
    },
  );

  it("an SMS sign-in remembers the number without a password", async () => {
    const { flow, events } = recordingFlow();
    await handleLogin(flow, { ...smsFields, isPasswordRemembered: true });
    // Skips "loggingIn true" and takes the next two events. The password is left out even though
    // the box is ticked and the fields hold one.
    expect(events.slice(1, 3)).toEqual(["code 13800000001 123456", "remember 13800000001 -"]);
  });

  it("a failure shows the platform's message after 登录失败：, and the button comes back", async () => {
    const { flow, events } = recordingFlow({
      failures: [apiError(401, { errorCode: 20120, title: "登录失败", detail: "账号或密码错误 [20120]" })],
    });
    await handleLogin(flow, passwordFields);
    // The first two events are the busy state and the request. The bracketed code at the end of
    // the detail does not appear in the toast.
    expect(events.slice(2)).toEqual(["loggingIn false", "toast 登录失败：账号或密码错误 (failure)"]);
  });

  it("a failure without a message falls back to the network text", async () => {
    // A plain Error carries no server response, and its own text must not reach the user.
    const { flow, events } = recordingFlow({ failures: [new Error("socket hang up")] });
    await handleLogin(flow, passwordFields);
    expect(events.at(-1)).toBe("toast 登录失败：请检查网络后重试 (failure)");
  });

  it("a device that is not activated opens the dialog; after activation the same login runs again", async () => {
    // One queued failure: the first attempt is refused, and the second finds the queue empty and
    // succeeds.
    const { flow, events } = recordingFlow({ failures: [notActivated], activation: [true] });
    await handleLogin(flow, { ...passwordFields, password: " demo1234 " });
    // The button is released before the dialog opens and goes busy again for the retry. Both
    // requests show the trimmed password, since the retry starts again from the typed fields.
    expect(events).toEqual([
      "loggingIn true",
      "password demo demo1234",
      "loggingIn false",
      "activation dialog",
      "loggingIn true",
      "password demo demo1234",
      "remember demo -",
      "toast 登录成功 (success)",
      "board",
    ]);
  });

  it("a cancelled activation leaves the page idle with no further message", async () => {
    const { flow, events } = recordingFlow({ failures: [notActivated], activation: [false] });
    await handleLogin(flow, passwordFields);
    // No failure toast follows, because the dialog has already told the user why the sign-in
    // stopped.
    expect(events.slice(2)).toEqual(["loggingIn false", "activation dialog"]);
  });

  it("a page that left meanwhile is not touched", async () => {
    let isShown = true;
    const { flow, events } = recordingFlow({ failures: [new Error("late")], isShown: () => isShown });
    // Runs synchronously up to the first await, so the request is already recorded when the next
    // line takes the page off screen; the rejection is handled only after that.
    const running = handleLogin(flow, passwordFields);
    isShown = false;
    await running;
    expect(events).toEqual(["loggingIn true", "password demo demo1234"]);
  });
});
