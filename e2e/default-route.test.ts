import { afterAll, beforeAll, expect, it } from "vitest";
import { routeReached, type SimulatedBoard, startSignedInBoard } from "./signed-in-board.ts";

// A window opened with a route in its address starts on that screen; the bridge secret in the
// fragment is no route. The board is built under a pushed screen and reads the platform, so the
// platform is the test's own simulator, signed in: one left at the build's default address would
// be whatever else listens there (another board's simulator refuses the missing sign-in, and the
// window rightly goes to the sign-in screen).

let board: SimulatedBoard;

beforeAll(async () => {
  board = await startSignedInBoard();
});

afterAll(async () => {
  await board?.close();
});

/** Opens `address` as a new document (a change of fragment alone would not load the app again). */
async function openWindowAt(address: string): Promise<void> {
  await board.page.goto("about:blank");
  await board.page.goto(address);
}

it.each([
  ["its path", (origin: string, secret: string) => `${origin}/settings${secret}`],
  ["its fragment", (origin: string, secret: string) => `${origin}/#/settings&${secret.slice(1)}`],
])("starts on the route the window was opened with in %s", async (_case, address) => {
  const { page, harness } = board;
  const { host } = harness;
  await openWindowAt(address(host.origin, new URL(host.windowUrl).hash));
  await routeReached(page, "/settings");
  await page.getByText("刷新间隔（秒）").waitFor();
  expect(harness.pageLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
});

it("starts on the sign-in screen when the address names no route", async () => {
  await openWindowAt(board.harness.host.windowUrl);
  await routeReached(board.page, "/login");
});
