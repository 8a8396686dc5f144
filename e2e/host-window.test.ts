/*
 * Checks against one shared running host and browser page that the built app loads without
 * uncaught errors, and that the same page connects again once the host has been restarted under
 * it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

it("loads the built app, whose bridge connects and carries its log lines to the host", async () => {
  await harness.waitForHostLine(/^\[Bridge\] window connected$/);
  expect(await harness.page.title()).toBe("禾川泉钟房");
  await harness.page.waitForFunction(() => document.getElementById("root")?.childElementCount);
  // The page's lines come through the bridge, each marked as the window's.
  await harness.waitForHostLine(/^\[Window\] /);
  expect(harness.pageLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
  expect(await harness.screenshot("login")).toMatch(/login\.png$/);
});

it("reconnects the open page after the host restarts", async () => {
  // Log lines are kept across restarts, so waiting for a matching line would be met by the first
  // connection; only a higher count proves a new one.
  const connections = () => harness.hostLines.filter((line) => line === "[Bridge] window connected").length;
  const before = connections();
  await harness.restartHost();
  await expect.poll(connections).toBe(before + 1);
});
