// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HeldUpdates, offeredVersion } from "./testing/held-updates.ts";
import { UpdateDialogHost } from "./update-dialog-host.tsx";
import { InstallUnavailableError, UpdateError } from "./update-error.ts";
import { UpdateProgress } from "./update-progress.ts";
import { UpdatePrompt } from "./update-prompt.ts";
import type { VersionInfo } from "./version-info.ts";

// The dialog's texts show the version with its build and commit, and the size in MB.
const info = {
  ...offeredVersion,
  version: "v1.5.0+30",
  fileSize: 50 * 1024 * 1024,
  sourceCommit: "abc1234",
};

/**
 * Opens the prompt before rendering, so the host finds a session on its first draw. The promise of
 * `show` is not awaited, because it settles only when the dialog goes; `isClosed` is a function so
 * that a test reads the current value and not the one at the start.
 */
function shown(versionInfo: VersionInfo = info) {
  const prompt = new UpdatePrompt();
  const updates = new HeldUpdates();
  let isClosed = false;
  void prompt.show(versionInfo, updates).then(() => {
    isClosed = true;
  });
  const view = render(<UpdateDialogHost prompt={prompt} />);
  return { prompt, updates, view, isClosed: () => isClosed };
}

/**
 * The query gives null instead of throwing, so the same helper can assert that a button is absent.
 */
const button = (name: string) => screen.queryByRole("button", { name });
/**
 * The zero timeout lets pending promise callbacks run first, and `act` applies the state changes
 * they cause.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(cleanup);

describe("UpdateDialog", () => {
  it("shows the display version, the default notes, the size and both buttons", () => {
    shown();
    // The commit takes the place of the build number: "v1.5.0+30" with commit "abc1234" is shown
    // as "v1.5.0(abc1234)".
    expect(screen.getByText("发现新版本 v1.5.0(abc1234)")).toBeTruthy();
    expect(screen.getByText("本次更新修复了若干问题。")).toBeTruthy();
    expect(screen.getByText("安装包大小：50.0 MB")).toBeTruthy();
    expect(button("稍后")).toBeTruthy();
    expect(button("立即更新")).toBeTruthy();
    expect(button("关闭")).toBeTruthy();
  });

  it("shows the release notes in a box of at most 200 pixels that scrolls", () => {
    shown({ ...info, releaseNotes: "1. 新增派工提醒\n2. 修复了卡顿" });
    const notes = screen.getByText(/新增派工提醒/);
    // The class stands for the look here; no height or scrolling is measured.
    expect(notes.className).toBe("update-dialog__notes");
    expect(screen.queryByText("本次更新修复了若干问题。")).toBeNull();
  });

  it.each([
    ["稍后", "稍后"],
    ["the close icon", "关闭"],
  ])("closes with %s and resolves the prompt", async (_, name) => {
    const { prompt, isClosed } = shown();
    fireEvent.click(button(name) as HTMLElement);
    await flush();
    expect(prompt.session).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(isClosed()).toBe(true);
  });

  // The device's back key, as a kiosk keyboard or remote sends it, goes back like Escape.
  const backKeys = [
    ["Escape", { key: "Escape" }],
    ["BrowserBack", { key: "BrowserBack" }],
    ["Alt+ArrowLeft", { key: "ArrowLeft", altKey: true }],
  ] as const;

  it.each(backKeys)("going back with %s closes an optional update's dialog", async (_, key) => {
    const { prompt, isClosed } = shown();
    // The key is sent to the dialog itself and `useSystemBack` is not mounted, so this exercises
    // the dialog's own handling of the key.
    fireEvent.keyDown(screen.getByRole("dialog"), key);
    await flush();
    expect(prompt.session).toBeUndefined();
    expect(isClosed()).toBe(true);
  });

  it.each(backKeys)(
    "going back with %s after a failure closes an optional update's dialog",
    async (_, key) => {
      const { updates, isClosed } = shown();
      fireEvent.click(button("立即更新") as HTMLElement);
      await flush();
      await updates.finish(new Error("offline"));
      // Sent to whatever holds the focus after the failure, as a real keyboard would, since the
      // pressed button was replaced while the update ran.
      fireEvent.keyDown(document.activeElement ?? document.body, key);
      await flush();
      expect(isClosed()).toBe(true);
    },
  );

  it.each(backKeys)("going back with %s leaves a forced or running update's dialog", async (_, key) => {
    const forced = shown({ ...info, forceUpdate: true });
    fireEvent.keyDown(screen.getByRole("dialog"), key);
    await flush();
    expect(forced.isClosed()).toBe(false);
    // Removes the forced dialog first; with two on the page, `getByRole("dialog")` would throw.
    cleanup();
    const running = shown();
    fireEvent.click(button("立即更新") as HTMLElement);
    await flush();
    fireEvent.keyDown(screen.getByRole("dialog"), key);
    await flush();
    expect(running.isClosed()).toBe(false);
    // The first progress text is still there, so the key did not disturb the running download
    // either.
    expect(screen.getByText("开始下载...")).toBeTruthy();
  });

  it("a forced update offers neither 稍后 nor the close icon, and cannot be closed", async () => {
    const { prompt, isClosed } = shown({ ...info, forceUpdate: true });
    expect(button("稍后")).toBeNull();
    expect(button("关闭")).toBeNull();
    // `close` reports a refusal by returning false, and the session stays open.
    expect(prompt.close()).toBe(false);
    await flush();
    expect(isClosed()).toBe(false);
    expect(button("立即更新")).toBeTruthy();
  });

  it("replaces the buttons by the bar while running, determinate only while downloading", async () => {
    const { prompt, updates } = shown();
    fireEvent.click(button("立即更新") as HTMLElement);
    await flush();
    expect(button("稍后")).toBeNull();
    expect(button("关闭")).toBeNull();
    expect(prompt.close()).toBe(false);
    // `report` does nothing until `download` has stored the session's callback in it, so this has
    // to follow the click and the flush. 25 of 50 MiB gives the value 50 and the text "25.0/50.0
    // MB".
    act(() => updates.report(UpdateProgress.downloading(25 * 1024 * 1024, 50 * 1024 * 1024)));
    const bar = screen.getByRole("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe("50");
    expect(screen.getByText("正在下载 25.0/50.0 MB")).toBeTruthy();
    act(() => updates.report(UpdateProgress.verifying));
    // A progress bar without `aria-valuenow` is announced as having no known value, which fits a
    // step that cannot measure itself.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(screen.getByRole("progressbar").className).toContain("indeterminate");
    expect(screen.getByText("校验文件完整性...")).toBeTruthy();
    // Ending the download with a file name moves the session on to the install. The held install
    // returns at once, yet the dialog stays up without buttons.
    await act(() => updates.finish("a.apk"));
    expect(screen.getByText("正在拉起安装程序...")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(prompt.close()).toBe(false);
  });

  it("shows a failure in red above 重试, which starts again", async () => {
    const { updates } = shown({ ...info, forceUpdate: true });
    fireEvent.click(button("立即更新") as HTMLElement);
    await flush();
    // The update is forced, so even after a failure the only way on is to try again.
    await act(() => updates.finish(new UpdateError("文件校验失败，安装包可能已损坏")));
    expect(screen.getByRole("alert").textContent).toBe("更新失败：Exception: 文件校验失败，安装包可能已损坏");
    expect(button("稍后")).toBeNull();
    // The buttons come back with the focus on 重试, so a remote's OK retries.
    expect(document.activeElement).toBe(button("重试"));
    fireEvent.click(button("重试") as HTMLElement);
    await flush();
    expect(screen.getByText("开始下载...")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("goes with the screen that holds it, a forced update's running download given up", async () => {
    const { prompt, updates, view, isClosed } = shown({ ...info, forceUpdate: true });
    fireEvent.click(button("立即更新") as HTMLElement);
    await flush();
    // Checked before the unmount as well, so that the abort seen below can only come from the
    // screen going away.
    expect(updates.signal?.aborted).toBe(false);
    // Unmounting runs the host's cleanup, which calls `prompt.dismiss()`. Unlike `close`, it ends
    // the session even when the update is forced or running.
    view.unmount();
    await flush();
    expect(updates.signal?.aborted).toBe(true);
    expect(prompt.session).toBeUndefined();
    expect(isClosed()).toBe(true);
    // A download that still completes installs nothing.
    await updates.finish("a.apk");
    // `HeldUpdates` ignores the abort signal, so its download can still end with a file; the
    // session has to drop that late result.
    expect(updates.installed).toEqual([]);
  });

  it("says once that this host cannot install a forced update, and lets staff go on with 稍后", async () => {
    const { updates, prompt, isClosed } = shown({ ...info, forceUpdate: true });
    // `ensureInstallable` reads this field when it is called, so setting it after the render is
    // early enough, but it must come before the click.
    updates.refusal = new InstallUnavailableError();
    fireEvent.click(button("立即更新") as HTMLElement);
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("更新失败：Exception: 未授予安装权限，无法安装更新");
    // Neither way to start again is offered, and 稍后 appears although the update is forced;
    // otherwise the dialog would block the screen for good.
    expect(button("重试")).toBeNull();
    expect(button("立即更新")).toBeNull();
    // With the focus on 稍后, a remote's OK leaves the dialog.
    expect(document.activeElement).toBe(button("稍后"));
    fireEvent.click(button("稍后") as HTMLElement);
    await flush();
    expect(prompt.session).toBeUndefined();
    expect(isClosed()).toBe(true);
  });
});
