// @vitest-environment happy-dom
import { fakePlatform } from "@chimehall/platform/testing";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { main } from "./main.tsx";
import { preloadScreens } from "./run/app-routes.tsx";
import { appRouter } from "./shell/app-router.ts";
import { asyncErrorTag } from "./shell/error-handlers.ts";

function rootElement(): HTMLElement {
  // Removes what an earlier test rendered, since `screen` searches the whole body and could find
  // an old login screen.
  document.body.innerHTML = "";
  const element = document.createElement("div");
  document.body.append(element);
  return element;
}

describe("main", () => {
  it("reaches the login screen with a settings store that cannot be opened", async () => {
    const platform = fakePlatform({ preferencesError: new Error("store locked") });
    await main(platform, rootElement());
    expect(await screen.findByText("欢迎登录")).toBeTruthy();
    expect(appRouter.path).toBe("/login");
    expect(platform.lines).toContain("🔴 [本地设置读取失败，使用默认设置] Error: store locked");
  });

  it("reports a start-up that fails outside its guarded steps and shows nothing", async () => {
    const platform = fakePlatform();
    // Replaced before `main` runs, so the rejection happens during start-up and ends in the catch
    // of `main`, which reports it under `asyncErrorTag`.
    platform.webSocket.setUserAgent = async () => {
      throw new Error("bridge down");
    };
    const element = rootElement();
    await main(platform, element);
    expect(platform.lines[0]).toBe(`🔴 [${asyncErrorTag}] Error: bridge down`);
    // Creating a React root adds no children, so zero means that neither the app nor the launcher
    // notice was rendered.
    expect(element.childElementCount).toBe(0);
  });

  it("reports a page without a root element instead of failing unseen", async () => {
    const platform = fakePlatform();
    // Has to be null: undefined would trigger the parameter's default, a lookup of #root in the
    // document.
    await main(platform, null);
    expect(platform.lines[0]).toBe(`🔴 [${asyncErrorTag}] Error: the page has no #root element`);
    // The missing element is noticed before `startUp` is called, so the platform has recorded no
    // calls.
    expect(platform.calls).toEqual([]);
  });

  it.each([
    ["its path", "/settings#secret=s3cr3t"],
    ["its fragment", "/#/settings&secret=s3cr3t"],
  ])("starts at the route the window was opened with in %s", async (_case, address) => {
    // The settings screen is a chunk of its own; compiled here, it can take longer than a find waits.
    await preloadScreens();
    // Must come before `main`, which reads the window's location once, when it installs the
    // routes.
    window.history.replaceState(null, "", address);
    try {
      await main(fakePlatform(), rootElement());
      expect(await screen.findByText("刷新间隔（秒）")).toBeTruthy();
      expect(appRouter.path).toBe("/settings");
    } finally {
      // Put back even when the case fails, or the following tests would start at the settings
      // instead of the login screen.
      window.history.replaceState(null, "", "/");
    }
  });

  it("moves between the screens through the shared router", async () => {
    await main(fakePlatform(), rootElement());
    expect(await screen.findByText("欢迎登录")).toBeTruthy();
    // The other screens are chunks of their own; compiling them here takes longer than a find waits.
    await preloadScreens();
    await appRouter.go("/board");
    fireEvent.click(await screen.findByRole("button", { name: "用户菜单" }));
    fireEvent.click(await screen.findByRole("button", { name: "设置" }));
    expect(await screen.findByText("刷新间隔（秒）")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // Going back completes some time after the click, so the path is polled rather than read at
    // once.
    await waitFor(() => expect(appRouter.path).toBe("/board"));
    await appRouter.go("/login");
    expect(await screen.findByText("欢迎登录")).toBeTruthy();
  });

  it("starts a new history on reset: nothing behind it to go back to, nor ahead", async () => {
    await main(fakePlatform(), rootElement());
    expect(await screen.findByText("欢迎登录")).toBeTruthy();
    // Builds a history of login, board, settings; the back key then stands on the board with an
    // entry on either side, so the reset has something to drop in both directions.
    await appRouter.push("/board");
    await appRouter.push("/settings");
    // The device's back key, as a kiosk keyboard sends it.
    fireEvent.keyDown(document.body, { key: "ArrowLeft", altKey: true });
    await waitFor(() => expect(appRouter.path).toBe("/board"));
    appRouter.reset("/login");
    expect(await screen.findByText("欢迎登录")).toBeTruthy();
    fireEvent.keyDown(document.body, { key: "BrowserBack" });
    // Both ways back are tried, the key and the router's own `pop`; with the login entry alone in
    // the history, neither may leave it.
    await appRouter.pop();
    expect(appRouter.path).toBe("/login");
    // A step forward would reach the settings if the entry ahead had survived the reset.
    await appRouter.router.navigate(1);
    expect(appRouter.path).toBe("/login");
    // The user menu belongs to the board, so its absence shows that the screen agrees with the
    // path.
    expect(screen.queryByRole("button", { name: "用户菜单" })).toBeNull();
  });
});
