import { expect, it } from "vitest";
import { useFaultSuite } from "./fault-suite.ts";
import { scanForSecrets } from "./secrets-scan.ts";

// Faults that end the sign-in on purpose: the board must leave for the sign-in screen, and
// the next sign-in must give a live board again.
const suite = useFaultSuite("Session faults");

it("tokens revoked: signed out to the sign-in screen", async () => {
  const record = await suite.run.signsOut("tokens revoked", () => suite.board.sim.admin.revokeTokens());
  expect(record.wall).toMatch(/^已连接 → .*\/login$/);
  await suite.run.signInAgain();
});

it("the device's session revoked from another device name: signed out, saying by whom", async () => {
  const session = suite.board.sim.platform.sessions.live().find((s) => s.deviceType === 4);
  if (!session) throw new Error("the board has no session");
  const record = await suite.run.signsOut("device session revoked from 前台收银机", () =>
    suite.board.sim.admin.revokeDeviceSession(session.deviceCode, "前台收银机"),
  );
  expect(record.wall).toMatch(/\/login$/);
  // The page's log line travels over the bridge and may reach the host after the screen changed.
  await suite.board.harness.waitForHostLine(/\[BoardProvider\] 🔴 本机被踢下线：前台收银机$/);
  await suite.run.signInAgain();
});

it("the login key rotated after the board fetched it and before it submits: one refused login, then the board", async () => {
  await suite.run.leaveForSignIn(() => suite.board.sim.admin.revokeTokens());
  // The board keeps the key of its last sign-in; the platform replaces it now.
  await suite.board.sim.admin.rotateLoginKey();
  // Earlier sign-ins of this file logged login requests too; counting from here keeps them out of
  // the list.
  const linesBefore = suite.simulatorLines.length;
  const started = Date.now();
  await suite.run.signInAgain();
  suite.run.record({
    fault: "login key rotated between key fetch and submit",
    wall: "/login → /board → 已连接",
    recoverMs: Date.now() - started,
    eventsLost: undefined,
  });
  const logins = suite.simulatorLines
    .slice(linesBefore)
    .filter((line) => /^\[http\] POST (\/api)?\/auth\/login /.test(line))
    .map((line) => line.match(/→ (\d+)/)?.[1]);
  // Order and count both matter: a lone "400" means the board never got in, a third entry means an
  // extra attempt.
  expect(logins).toEqual(["400", "200"]);
});

it("leaks no credential issued in the run into any log or the page", async () => {
  expect(await scanForSecrets(suite.board, suite.simulatorLines)).toEqual([]);
});
