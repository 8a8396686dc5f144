import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";
import { routeReached } from "./signed-in-board.ts";

// A window opened with a route in its address starts on that screen; the bridge secret in the
// fragment is no route.

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Opens `address` as a new document (a change of fragment alone would not load the app again). */
async function openWindowAt(address: string): Promise<void> {
  await harness.page.goto("about:blank");
  await harness.page.goto(address);
}

it.each([
  ["its path", (origin: string, secret: string) => `${origin}/settings${secret}`],
  ["its fragment", (origin: string, secret: string) => `${origin}/#/settings&${secret.slice(1)}`],
])("starts on the route the window was opened with in %s", async (_case, address) => {
  const { page, host } = harness;
  await openWindowAt(address(host.origin, new URL(host.windowUrl).hash));
  await routeReached(page, "/settings");
  await page.getByText("刷新间隔（秒）").waitFor();
  expect(harness.pageLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

it("starts on the sign-in screen when the address names no route", async () => {
  await openWindowAt(harness.host.windowUrl);
  await routeReached(harness.page, "/login");
});
