// @vitest-environment happy-dom

import { FakeDeviceInfo, fakePlatform, ManualClock, MemoryPreferences } from "@chimehall/platform/testing";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { boardScaleProvider } from "../board/settings/board-scale.ts";
import { queueCardScaleProvider } from "../board/settings/queue-card-scale.ts";
import { queueGroupingProvider } from "../board/settings/queue-grouping.ts";
import { overrideWithValue, ProviderContainer } from "../kernel/provider-container.ts";
import { ProviderScope } from "../kernel/provider-scope.tsx";
import { currentServices } from "../run/app-run.ts";
import { installPlatform } from "../run/platform-registry.ts";
import { DeviceService, deviceServiceProvider } from "../shell/device-service.ts";
import { SettingsService, settingsServiceProvider } from "../shell/settings-service.ts";
import { ToastManager } from "../shell/toast-manager.ts";
import { ToastHost } from "../ui/toast-host.tsx";
import { SettingsPage } from "./settings-page.tsx";

/**
 * A zero timeout fires after the promise callbacks already queued, so the writes and the
 * navigation begun by a click can finish before the assertions look.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Made anew for each test and shared by the platform and both services, so a test can seed it
 * before the page opens and read from it what the page wrote.
 */
let store: MemoryPreferences;
let container: ProviderContainer;

/**
 * Renders the page over real settings and device services backed by `store`. Both are initialised
 * before the render because the page reads its values once, at opening; a test must therefore seed
 * the store before calling this. Returns the router so that a test can see where the page went.
 */
async function openSettings() {
  const settings = new SettingsService(async () => store);
  await settings.init();
  const device = new DeviceService({
    device: new FakeDeviceInfo({
      machineId: "m",
      details: { deviceName: "desk", manufacturer: "", model: "", release: "", buildId: "" },
      packageInfo: { version: "2.0.1", buildNumber: "40" },
    }),
    openPreferences: async () => store,
    clock: new ManualClock(),
  });
  await device.init();
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(settingsServiceProvider, settings),
      overrideWithValue(deviceServiceProvider, device),
    ],
  });
  // Opens on the second of two history entries, so that `navigate(-1)` from the save button or the
  // back arrow has "/board" to land on.
  const router = createMemoryRouter(
    [
      { path: "/board", element: <p>board screen</p> },
      { path: "/settings", element: <SettingsPage /> },
    ],
    { initialEntries: ["/board", "/settings"], initialIndex: 1 },
  );
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
      <ToastHost />
    </ProviderScope>,
  );
  return router;
}

/**
 * In page order: volume, card size, board size. The tests pick sliders by these indexes.
 */
const sliders = () => screen.getAllByRole("slider") as HTMLInputElement[];
/**
 * The texts of the grouping buttons that are switched on; a list, so two pressed at once would
 * fail the comparison.
 */
const pressed = () => screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent);

beforeEach(() => {
  store = new MemoryPreferences();
  installPlatform(fakePlatform({ preferences: store }));
});

// The toast manager is one shared instance, so a toast left up could show in the next test. The
// error code display is toggled only when it is on, since toggling it otherwise would switch it
// on.
afterEach(() => {
  cleanup();
  ToastManager.instance.dismiss();
  const display = currentServices().errorCodeDisplay;
  if (display.isEnabled) display.toggle();
});

describe("SettingsPage", () => {
  it("shows the defaults when nothing is stored", async () => {
    await openSettings();
    expect((screen.getByLabelText("刷新间隔（秒）") as HTMLInputElement).value).toBe("30");
    // One for each slider: volume, card size and board size all start at 1.0.
    expect(screen.getAllByText("100%")).toHaveLength(3);
    expect(pressed()).toEqual(["类型"]);
    expect(screen.getByText(/^版本 2\.0\.1/)).toBeTruthy();
  });

  it("shows what is stored, with an out-of-range card size clamped", async () => {
    // The card size 5.0 is shown as 200% and the board size 0.5 as 80%, the ends of their ranges,
    // while the volume 0.75 lies within 0 to 1 and is shown as it is.
    store
      .seed("refresh_interval", "int", 12)
      .seed("volume", "double", 0.75)
      .seed("queue_card_scale", "double", 5.0)
      .seed("board_scale", "double", 0.5);
    store.seed("queue_group_by", "string", "time");
    await openSettings();
    expect((screen.getByLabelText("刷新间隔（秒）") as HTMLInputElement).value).toBe("12");
    expect(screen.getByText("75%")).toBeTruthy();
    expect(screen.getByText("200%")).toBeTruthy();
    expect(screen.getByText("80%")).toBeTruthy();
    expect(pressed()).toEqual(["时间"]);
  });

  // The page clamps 1.5 to 1 when it copies the volume at opening, so saving without any edit
  // still overwrites the stored value.
  it("shows a stored volume above the slider's range at its end and saves it as 1.0", async () => {
    store.seed("volume", "double", 1.5);
    await openSettings();
    expect(screen.getAllByText("100%")).toHaveLength(3);
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await settle();
    expect(store.values.get("volume")).toBe(1.0);
  });

  it("saves every edit at once and goes back", async () => {
    const router = await openSettings();
    // The field keeps "abc" as typed; only saving parses it, and text that is no integer becomes
    // the default 30 expected below.
    fireEvent.change(screen.getByLabelText("刷新间隔（秒）"), { target: { value: "abc" } });
    fireEvent.change(sliders()[0] as HTMLInputElement, { target: { value: "0.4" } });
    fireEvent.change(sliders()[1] as HTMLInputElement, { target: { value: "2" } });
    fireEvent.change(sliders()[2] as HTMLInputElement, { target: { value: "1.5" } });
    expect(screen.getByText("200%")).toBeTruthy();
    expect(screen.getByText("150%")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "顺序" }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await settle();
    // Written in this order: interval, volume, card size, grouping, board size.
    expect([...store.values]).toEqual([
      ["refresh_interval", 30],
      ["volume", 0.4],
      ["queue_card_scale", 2.0],
      ["queue_group_by", "sequence"],
      ["board_scale", 1.5],
    ]);
    // The running app reads these providers, so saving has to change them as well as the store.
    expect([
      container.read(queueCardScaleProvider),
      container.read(queueGroupingProvider),
      container.read(boardScaleProvider),
    ]).toEqual([2.0, "sequence", 1.5]);
    expect(router.state.location.pathname).toBe("/board");
  });

  it("discards the edits when leaving by the back arrow", async () => {
    const router = await openSettings();
    // "0" is a whole number and would be saved as 0 rather than replaced by 30, so an empty store
    // afterwards shows that nothing was written at all.
    fireEvent.change(screen.getByLabelText("刷新间隔（秒）"), { target: { value: "0" } });
    fireEvent.click(screen.getByRole("button", { name: "时间" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle();
    expect(router.state.location.pathname).toBe("/board");
    expect(store.values.size).toBe(0);
    expect(container.read(queueGroupingProvider)).toBe("category");
  });

  // Seven taps flip the display and the count then starts again, so 14 taps switch it on and off.
  // Six fall short: no toast element exists, and the optional chaining yields `undefined`.
  it.each([
    [6, false, undefined],
    [7, true, "已显示错误码"],
    [14, false, "已关闭错误码显示"],
  ])(
    "%d quick taps on the version line leave the display %j and toast %j",
    async (taps, isEnabled, toast) => {
      await openSettings();
      const version = screen.getByText(/^版本 /);
      for (let i = 0; i < taps; i++) fireEvent.click(version);
      expect(currentServices().errorCodeDisplay.isEnabled).toBe(isEnabled);
      expect(screen.queryByRole("status")?.textContent).toBe(toast);
    },
  );
});

describe("SettingsPage by keys", () => {
  it("starts on the back arrow; up and down go from control to control, wrapping; left and right stay with a slider", async () => {
    await openSettings();
    // Names the focused control by its label, else its `aria-label`, else its text. Inputs and
    // buttons can then be compared in one list; a button without a label gives an empty `labels`
    // and falls through.
    const focused = () => {
      const element = document.activeElement as HTMLInputElement | null;
      return element?.labels?.[0]?.textContent ?? element?.getAttribute("aria-label") ?? element?.textContent;
    };
    expect(focused()).toBe("返回");
    const path = [
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowDown",
      "ArrowUp",
      "ArrowUp",
      "ArrowUp",
      "ArrowUp",
    ].map((key) => {
      // Each key goes to the control the previous one focused, so the result is a walk through the
      // page and not eight separate moves.
      fireEvent.keyDown(document.activeElement ?? document.body, { key });
      return focused();
    });
    // Four steps down from the back arrow and the same four back up, ending where the walk began.
    expect(path).toEqual([
      "保存",
      "刷新间隔（秒）",
      "音量",
      "顺序",
      "音量",
      "刷新间隔（秒）",
      "保存",
      "返回",
    ]);
    // Up from the first control wraps round to the last, the diagnostics button.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "ArrowUp" });
    expect(focused()).toBe("诊断信息");
    const volume = sliders()[0];
    volume?.focus();
    // Left must not move the focus away, because the slider needs that key to change its value.
    fireEvent.keyDown(volume ?? document.body, { key: "ArrowLeft" });
    expect(focused()).toBe("音量");
  });
});
