// @vitest-environment happy-dom
import { fakePlatform } from "@chimehall/platform/testing";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overrideWithValue, ProviderContainer } from "../../kernel/provider-container.ts";
import { ProviderScope } from "../../kernel/provider-scope.tsx";
import { installPlatform } from "../../run/platform-registry.ts";
import { updateCheckProvider } from "../../update/update-check-provider.ts";
import type { TtsService } from "../../voice/tts-service.ts";
import { ttsServiceProvider } from "../../voice/tts-service.ts";
import type { AuthService } from "../auth-service.ts";
import { authServiceProvider } from "../auth-service.ts";
import type { RememberedLogin } from "../remembered-login.ts";
import { LoginPage } from "./login-page.tsx";

// Unmounts the page, so the document-wide queries of the next test cannot find a leftover one.
afterEach(cleanup);

// The page is rendered against a fresh fake platform in each test, so nothing kept in it carries
// over.
beforeEach(() => {
  installPlatform(fakePlatform());
});

/** Services that record each call and whether the login screen was already drawn at that moment. */
function recordingServices(remembered: RememberedLogin = { account: undefined, password: undefined }) {
  const calls: string[] = [];
  const record = (name: string) => {
    // The tab list being in the document is taken as the sign that the page has been rendered.
    const isDrawn = document.querySelector('[role="tablist"]') !== null;
    calls.push(`${name}${isDrawn ? "" : " (before the screen was drawn)"}`);
  };
  // A promise that never settles keeps the start-up calls pending, so their results cannot change
  // the page during a test.
  const never = new Promise<never>(() => {});
  // Holds just the methods that the start-up uses; the cast hides the rest from the type checker,
  // and calling one of those would throw.
  const auth = {
    getRememberedLogin: async () => remembered,
    generateQrSession: () => {
      record("AuthService.generateQrSession");
      return never;
    },
  } as Partial<AuthService> as AuthService;
  const tts = {
    init: () => {
      record("TtsService.init");
      return never;
    },
  } as Partial<TtsService> as TtsService;
  const updateCheck = () => {
    record("update check");
    return never;
  };
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(authServiceProvider, auth),
      overrideWithValue(ttsServiceProvider, tts),
      overrideWithValue(updateCheckProvider, updateCheck),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LoginPage />
    </ProviderScope>,
  );
  // The live array, which goes on growing after this returns; hence the waitFor in the test.
  return { calls };
}

describe("LoginPage start-up", () => {
  it("starts speech, the QR session and the update check once the screen is drawn, in that order", async () => {
    const { calls } = recordingServices();
    await waitFor(() => expect(calls).toHaveLength(3));
    // A call made too early would carry the "before the screen was drawn" suffix and fail this
    // comparison, so it checks timing as well as order.
    expect(calls).toEqual(["TtsService.init", "AuthService.generateQrSession", "update check"]);
  });

  it.each<[string, RememberedLogin, string, boolean]>([
    [
      "an account with its password fills both and ticks 记住密码",
      { account: "demo", password: "pw1234" },
      "pw1234",
      true,
    ],
    ["an account alone fills only the account", { account: "demo", password: undefined }, "", false],
    ["an empty remembered password counts as none", { account: "demo", password: "" }, "", false],
  ])("the remembered login: %s", async (_case, remembered, password, isTicked) => {
    recordingServices(remembered);
    // The page opens on the QR tab, where the account and password fields are not rendered.
    screen.getByRole("tab", { name: "密码登录" }).click();
    const account = (await screen.findByPlaceholderText("请输入账号")) as HTMLInputElement;
    // The remembered login arrives through a promise, so the field is empty at first. Password and
    // tick are set in the same state update as the account and can be read right after it.
    await waitFor(() => expect(account.value).toBe("demo"));
    expect((screen.getByPlaceholderText("请输入密码") as HTMLInputElement).value).toBe(password);
    expect((screen.getByRole("checkbox", { name: "记住密码" }) as HTMLInputElement).checked).toBe(isTicked);
  });
});

describe("LoginPage by keys", () => {
  // A function, because the selected tab has to be looked up again after each key.
  const selected = () => screen.getByRole("tab", { selected: true }).textContent;

  it("starts with the focus on the selected tab; the arrows move it and select, wrapping", async () => {
    recordingServices();
    await waitFor(() => expect(document.activeElement?.textContent).toBe("扫码登录"));
    // Each key goes to the element that has the focus at that moment, so a step works only if the
    // one before it moved the focus. From the first tab, three steps right wrap back to it and one
    // step left wraps to the last; ArrowDown changes nothing in a horizontal list.
    const steps = ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowLeft", "ArrowDown"].map((key) => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
      return [selected(), document.activeElement?.textContent];
    });
    expect(steps).toEqual([
      ["密码登录", "密码登录"],
      ["短信登录", "短信登录"],
      ["扫码登录", "扫码登录"],
      ["短信登录", "短信登录"],
      ["短信登录", "短信登录"],
    ]);
  });

  it("keeps one tab in the Tab order: the selected one", () => {
    recordingServices();
    fireEvent.click(screen.getByRole("tab", { name: "短信登录" }));
    // tabIndex 0 marks what the Tab key can reach; the other tabs have -1 and are reached with the
    // arrows.
    const inOrder = screen.getAllByRole("tab").filter((t) => t.tabIndex === 0);
    expect(inOrder.map((t) => t.textContent)).toEqual(["短信登录"]);
  });
});
