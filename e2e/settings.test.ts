/*
 * Checks that saved settings outlive a host restart and that the error-code display is toggled by
 * a burst of seven taps. Both tests share one signed-in board and start from its board screen, so
 * the first has to leave the settings at its end. Stored values are read from the host's
 * preferences file, apart from what the page shows.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Harness } from "./harness.ts";
import { pausePageClock } from "./page-clock.ts";
import {
  openSettingsFromBoard,
  type SimulatedBoard,
  signInAsDemo,
  startSignedInBoard,
} from "./signed-in-board.ts";

let board: SimulatedBoard;
let harness: Harness;

beforeAll(async () => {
  board = await startSignedInBoard({ harness: { isPageClockFake: true } });
  harness = board.harness;
});

afterAll(async () => {
  await board?.close();
});

async function openSettings(page: Page): Promise<void> {
  await openSettingsFromBoard(page);
  await page.getByText("刷新间隔（秒）").waitFor();
}

// The host keeps typed values: {"key": {"type": "int", "value": 3}}.
async function storedValue(key: string): Promise<unknown> {
  // A file that is missing or cannot be parsed counts as a value not stored yet, so the polling
  // caller tries again instead of failing.
  try {
    const stored = JSON.parse(await readFile(path.join(harness.host.dataDir, "preferences.json"), "utf8"));
    return stored[key]?.value;
  } catch {
    return undefined;
  }
}

async function waitForStored(key: string, value: unknown): Promise<void> {
  await expect.poll(() => storedValue(key), { message: `${key} stored` }).toBe(value);
}

async function tapVersionLine(page: Page, times: number): Promise<void> {
  const version = page.getByText(/^版本 /);
  for (let i = 0; i < times; i++) await version.click();
}

it("keeps the settings saved on the page across a host restart", async () => {
  const { page } = harness;
  await openSettings(page);
  await page.getByLabel("刷新间隔（秒）").fill("45");
  await page.getByRole("slider").nth(0).fill("0.5");
  await page.getByRole("slider").nth(1).fill("1.5");
  await page.getByRole("button", { name: "时间" }).click();
  await page.getByRole("button", { name: "保存" }).click();
  await page.getByRole("button", { name: "用户菜单" }).waitFor();
  // The host is stopped next, so the saved value must have reached the file by now.
  await waitForStored("queue_group_by", "time");

  await harness.restartHost();
  await page.reload();
  await signInAsDemo(board);
  await openSettings(page);
  expect(await page.getByLabel("刷新间隔（秒）").inputValue()).toBe("45");
  expect(await page.getByText("50%", { exact: true }).count()).toBe(1);
  expect(await page.getByText("150%", { exact: true }).count()).toBe(1);
  expect(await page.getByRole("button", { name: "时间" }).getAttribute("aria-pressed")).toBe("true");
  await page.getByRole("button", { name: "返回" }).click();
});

it("switches the error-code display with seven quick taps on the version line, not six", async () => {
  const { page } = harness;
  await openSettingsFromBoard(page);
  // The taps of a burst land at one moment of the page's time, however slow the machine.
  await pausePageClock(page);
  try {
    await tapVersionLine(page, 6);
    // With the page's time paused, the six taps and the next seven would otherwise fall at one
    // moment, as a burst of thirteen.
    await page.clock.runFor(2100);
    expect(await page.getByRole("status").count()).toBe(0);

    await tapVersionLine(page, 7);
    await expect.poll(() => page.getByRole("status").textContent()).toBe("已显示错误码");
    await waitForStored("error_code_display_enabled", true);

    // Parts the two bursts again, so that the second counts from one and switches the display back
    // off.
    await page.clock.runFor(2100);
    await tapVersionLine(page, 7);
    await expect.poll(() => page.getByRole("status").textContent()).toBe("已关闭错误码显示");
    await waitForStored("error_code_display_enabled", false);
  } finally {
    // Runs even when an expectation fails, so the shared page is not left with its time stopped.
    await page.clock.resume();
  }
  expect(harness.pageLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});
