/*
 * Checks the switch that shows or hides error codes, from loading through toggling to the text it
 * affects. Displays are built over an in-memory store, or over an opener that throws, and their
 * log lines are collected. A toggle changes memory at once but saves in the background, so cases
 * that look at the stored outcome wait with `settle` first.
 */
import { MemoryPreferences } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { displayErrorText, ErrorCodeDisplay, errorCodeDisplayKey } from "./error-code-display.ts";

function displayOver(open: () => Promise<MemoryPreferences>) {
  const lines: string[] = [];
  const display = new ErrorCodeDisplay({ openPreferences: open, log: { write: (line) => lines.push(line) } });
  return { display, lines };
}

/**
 * A zero timer fires after the pending promise callbacks, by which time the unawaited save over
 * the in-memory store has finished or logged its failure.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ErrorCodeDisplay", () => {
  it.each([
    [undefined, false],
    [true, true],
    ["yes", false],
  ])("stored %j loads as %j", async (stored, expected) => {
    const store = new MemoryPreferences();
    // "yes" is seeded as a string under the switch's key, so the boolean read must not take it for
    // true.
    if (stored !== undefined) store.seed(errorCodeDisplayKey, stored === true ? "bool" : "string", stored);
    const { display } = displayOver(async () => store);
    await display.load();
    expect(display.isEnabled).toBe(expected);
  });

  it("stays off and logs when the store cannot be read", async () => {
    const { display, lines } = displayOver(async () => {
      throw new Error("locked");
    });
    await display.load();
    expect(display.isEnabled).toBe(false);
    expect(lines).toEqual(["🔴 [读取「显示错误码」开关失败，按默认不显示] Error: locked"]);
  });

  it("stores each toggle and survives a reload", async () => {
    const store = new MemoryPreferences();
    const { display } = displayOver(async () => store);
    expect(display.toggle()).toBe(true);
    await settle();
    // A second display shares only the store, so a true value here can only have come from the
    // save.
    const reloaded = displayOver(async () => store).display;
    await reloaded.load();
    expect(reloaded.isEnabled).toBe(true);
  });

  it("keeps the toggled value for this run when the write fails", async () => {
    const store = new MemoryPreferences();
    store.isFailingWrites = true;
    const { display, lines } = displayOver(async () => store);
    expect(display.toggle()).toBe(true);
    await settle();
    // The failed save is logged but does not roll the switch back.
    expect(display.isEnabled).toBe(true);
    expect(lines).toEqual([
      "🔴 [保存「显示错误码」开关失败，本次运行内仍按切换后的状态显示] Error: disk full",
    ]);
  });
});

describe("displayErrorText", () => {
  it.each([
    [false, "登录失败 [20111]\n请重试（TraceID：7）", "登录失败\n请重试"],
    [true, "登录失败 [20111]\n请重试（TraceID：7）", "登录失败 [20111]\n请重试（TraceID：7）"],
  ])("with the switch %j", (isEnabled, text, expected) => {
    expect(displayErrorText(text, { isEnabled })).toBe(expected);
  });
});

describe("ErrorCodeDisplay without a store at all", () => {
  it("still toggles when opening the store throws at once", async () => {
    const lines: string[] = [];
    const display = new ErrorCodeDisplay({
      openPreferences: () => {
        // Throws before any promise exists; the call sits inside the `try` of an async method, so
        // it is caught like a rejection.
        throw new Error("no platform");
      },
      log: { write: (line) => lines.push(line) },
    });
    expect(display.toggle()).toBe(true);
    await display.load();
    // The save runs synchronously up to the throw, so its line is written before `load` starts.
    expect(lines).toEqual([
      "🔴 [保存「显示错误码」开关失败，本次运行内仍按切换后的状态显示] Error: no platform",
      "🔴 [读取「显示错误码」开关失败，按默认不显示] Error: no platform",
    ]);
  });
});
