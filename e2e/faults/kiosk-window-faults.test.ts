import { readFile } from "node:fs/promises";
import path from "node:path";
import { expect, it } from "vitest";
import { openUserMenu, routeReached } from "../signed-in-board.ts";
import { waitUntil } from "./fault-run.ts";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";
import { wallChangesSince, wallStory } from "./wall-watch.ts";

// The kiosk window that the host itself opened (headless here), and its browser crashing.
const suite = useFaultSuite("Kiosk window faults", { harness: { isHostWindow: true } });

/** Waits for the host to see its window die and attaches to the one it opens again. */
async function reopened() {
  await suite.board.harness.waitForHostLine(/^\[Host\] the window closed \(signal SIGKILL\)/);
  return suite.board.harness.attachAgain(30_000);
}

// The host opens a window that died on the route it showed: the board, on the sign-in the
// preferences hold. The session key is never kept, so the new window negotiates one before its
// first sealed read is answered.
it("the kiosk browser killed: the host opens it again on the board, still signed in, and the board comes back", async () => {
  const simulatorBefore = suite.simulatorLines.length;
  const record = await suite.run.reopens(
    "kiosk browser killed (SIGKILL)",
    () => suite.board.harness.killWindow(),
    reopened,
  );
  expect(record.eventsLost).toBe(0);
  expect(record.wall).toMatch(/\(no window\) → (?!.*\/login).*已连接$/);
  const simulatorSince = suite.simulatorLines.slice(simulatorBefore);
  expect(simulatorSince.filter((line) => line.includes("/auth/login"))).toEqual([]);
  const handshake = simulatorSince.findIndex((line) => line.startsWith("[http] POST /crypto/sessions → 200"));
  const firstRead = simulatorSince.findIndex((line) =>
    line.startsWith("[http] GET /boards/chimehall/waiting → 200"),
  );
  expect([handshake >= 0, handshake < firstRead]).toEqual([true, true]);
}, 90_000);

// A service restart or a power cut: the host starts afresh and opens its window where the last
// run's window was. The stored sign-in carries the board; only a refused one goes to sign-in.
it.each([
  { meanwhile: "nothing", whileStopped: async () => {}, isRenewed: false },
  // The stored access token ran out while the host was down: renewed, not signed in again.
  {
    meanwhile: "its access token expired",
    whileStopped: () => suite.board.sim.admin.expireAccessTokens(),
    isRenewed: true,
  },
])(
  "the host stopped and started again, $meanwhile meanwhile: its window opens on the board, still signed in, and the board comes back",
  async ({ meanwhile, whileStopped, isRenewed }) => {
    const simulatorBefore = suite.simulatorLines.length;
    const record = await suite.run.reopens(
      `host stopped and started again, ${meanwhile} meanwhile`,
      () => suite.board.harness.restartHost(whileStopped),
      () => suite.board.harness.attachAgain(30_000),
    );
    expect(record.wall).toMatch(/\(no window\) → (?!.*\/login).*已连接$/);
    expect(record.eventsLost).toBe(0);
    const simulatorSince = suite.simulatorLines.slice(simulatorBefore);
    expect(simulatorSince.filter((line) => line.includes("/auth/login"))).toEqual([]);
    expect(simulatorSince.some((line) => line.startsWith("[http] POST /auth/refreshToken → 200"))).toBe(
      isRenewed,
    );
    await suite.board.harness.screenshot("board-after-host-restart");
  },
  90_000,
);

// A sign-in that no longer holds ends on the sign-in screen, through the board's own sign-out,
// whichever way the window came back; signing in there brings the wall back.
it.each([
  {
    fault: "kiosk browser killed",
    revokedMeanwhile: async () => {
      await suite.board.harness.killWindow();
      await suite.board.sim.admin.revokeTokens();
      return reopened();
    },
  },
  {
    fault: "host stopped",
    revokedMeanwhile: async () => {
      await suite.board.harness.restartHost(() => suite.board.sim.admin.revokeTokens());
      return suite.board.harness.attachAgain(30_000);
    },
  },
])(
  "$fault while its sign-in was revoked: the window that comes back on the board goes to the sign-in screen",
  async ({ fault, revokedMeanwhile }) => {
    await suite.run.pill("已连接");
    const startedAt = Date.now();
    const refusalsBefore = suite.board.harness.hostLines.length;
    await suite.run.usePage(await revokedMeanwhile());
    await routeReached(suite.run.currentPage, "/login", 30_000);
    const changes = await wallChangesSince(suite.run.currentPage, startedAt);
    suite.run.record({
      fault: `${fault}, sign-in revoked meanwhile`,
      wall: `(no window) → ${wallStory(changes)}`,
      recoverMs: (changes.find((change) => change.text === "/login")?.at ?? Date.now()) - startedAt,
      eventsLost: undefined,
    });
    expect(changes.map((change) => change.text)).toEqual(expect.arrayContaining(["/board", "/login"]));
    expect(
      suite.board.harness.hostLines
        .slice(refusalsBefore)
        .filter((line) => line.includes("[AuthService] refreshSession 被拒 status=401")),
    ).not.toEqual([]);
    // The board the next sign-in shows is a fresh one, live again.
    await suite.run.signInAgain();
  },
  90_000,
);

it("signed out from the user menu, then the host stopped and started again: its window opens on the sign-in screen", async () => {
  const { harness } = suite.board;
  await suite.run.pill("已连接");
  const menu = await openUserMenu(suite.run.currentPage);
  await menu.getByRole("button", { name: "退出登录" }).click();
  await routeReached(suite.run.currentPage, "/login");
  // The host keeps the screen for its next start once the window has told it.
  const keptRoute = () =>
    readFile(path.join(harness.host.dataDir, "window-route.json"), "utf8").catch(() => "");
  await waitUntil(async () => (await keptRoute()).includes('"/login"'), 10_000, "the sign-in screen kept");
  const simulatorBefore = suite.simulatorLines.length;
  await harness.restartHost();
  await suite.run.usePage(await harness.attachAgain(30_000));
  await routeReached(suite.run.currentPage, "/login", 30_000);
  // Not the board first, bouncing to sign-in on a refused read: no board read at all.
  expect(suite.simulatorLines.slice(simulatorBefore).filter((line) => line.includes("/boards/"))).toEqual([]);
  await suite.run.signInAgain();
}, 90_000);

// A renderer stuck in a loop or at a breakpoint is alive to the operating system: only its
// silence on the bridge tells the host it hangs.
it("the page's script paused through the DevTools protocol: the host ends the silent window and opens it again on the board", async () => {
  const { harness } = suite.board;
  await suite.run.pill("已连接");
  const session = await harness.page.context().newCDPSession(harness.page);
  await session.send("Debugger.enable");
  const pausedAt = Date.now();
  await session.send("Debugger.pause");
  await harness.waitForHostLine(
    /^🔴 \[Host\] the window stopped answering \(no heartbeat for 30 s\)/,
    45_000,
  );
  const endedAt = Date.now();
  await suite.run.usePage(await harness.attachAgain(30_000));
  await routeReached(suite.run.currentPage, "/board", 30_000);
  await suite.run.pill("已连接");
  const backAt = Date.now();
  await suite.run.dispatchLightsAndSpeaks();
  suite.run.record({
    fault: "page script paused (Debugger.pause)",
    wall: `(paused) → host ended it after ${((endedAt - pausedAt) / 1000).toFixed(1)} s → /board → 已连接`,
    recoverMs: backAt - pausedAt,
    eventsLost: undefined,
  });
  const metrics = await fetch(`${harness.host.origin}/metrics`).then((answer) => answer.text());
  expect(metrics).toMatch(/^chimehall_window_restarts_total\{reason="hung"\} 1$/m);
}, 120_000);

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(suite.board, suite.simulatorLines)).toEqual([]);
});
