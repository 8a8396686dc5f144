/// <reference types="node" />
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { tokenPair } from "../auth/testing/auth-service-fixture.ts";
import { BOARD_CALL_TIMEOUT_MS } from "../board/api/board-http-client.ts";
import {
  type BoardServiceFixture,
  minimalPayloads,
  startBoardServiceFixture,
} from "../board/api/testing/board-service-fixture.ts";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { IDENTITY_CALL_TIMEOUT_MS } from "./identity-http-client.ts";

// A platform that accepts every connection and never answers: each call must end on its own
// time-out, count as a failed call, and let its socket go.

const never = { delay: new Promise(() => {}) };
const readPaths = Object.keys(minimalPayloads) as (keyof typeof minimalPayloads)[];

let f: BoardServiceFixture;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  // Call time-outs follow a clock that the test advances by hand, so no test waits for the real
  // time-out.
  f = await startBoardServiceFixture({ isTransportOnManualClock: true });
  await f.preferences.setString("token", "access-1");
  log = captureDebugLog();
  // The server records a request before it waits on the reply's delay, so these calls can be
  // counted although they are never answered.
  for (const path of readPaths) f.server.on("GET", path, never);
  f.server.on("GET", "/account/clientChallenge", never);
});
afterEach(async () => {
  log.restore();
  await f.close();
});

const readAll = () => Promise.all([f.board.getWaiting(), f.board.getBookings(), f.board.getBoard()]);

/**
 * Waits until the server has seen `count` requests to the path since it started. Tests call this
 * before advancing the clock, so that the calls are already under way when their time-out passes.
 */
async function untilRequests(path: string, count: number): Promise<void> {
  await vi.waitFor(() => expect(f.server.requestsTo(path)).toHaveLength(count));
}

it("ends every board read as a failed read once its time-out has passed, and logs it", async () => {
  const reads = readAll();
  for (const path of readPaths) await untilRequests(path, 1);
  f.clock.advance(BOARD_CALL_TIMEOUT_MS);
  expect(await reads).toEqual([undefined, undefined, undefined]);
  for (const operation of ["getWaiting", "getBookings", "getBoard"]) {
    expect(log.lines).toContain(
      `[ChimehallBoardService] ${operation} error: AxiosError: timeout of ${BOARD_CALL_TIMEOUT_MS}ms exceeded`,
    );
  }
  // Still running: the next answer is read as usual.
  f.server.on("GET", "/boards/chimehall/waiting", { body: minimalPayloads["/boards/chimehall/waiting"] });
  // The latest handler for a route wins, so this read gets a real answer while the other routes
  // stay silent.
  expect(await f.board.getWaiting()).toMatchObject({ roundMode: "bigRound" });
});

it("fails a sign-in once its time-out has passed", async () => {
  // Turning the rejection into a value at once keeps it from going unhandled while the test is
  // still moving the clock.
  const signIn = f.auth.loginWithCode("13800000000", "123456").then(
    () => "signed in",
    (error: unknown) => error,
  );
  await untilRequests("/account/clientChallenge", 1);
  // Stops one millisecond short of the limit; the remaining millisecond below is what must end the
  // call.
  f.clock.advance(IDENTITY_CALL_TIMEOUT_MS - 1);
  // Lets pending callbacks run first, so that a sign-in that had moved on too early would have a
  // chance to show.
  await new Promise((resolve) => setImmediate(resolve));
  expect(f.server.requestsTo("/auth/login")).toHaveLength(0);
  f.clock.advance(1);
  expect(await signIn).toMatchObject({ message: `timeout of ${IDENTITY_CALL_TIMEOUT_MS}ms exceeded` });
  // The login itself still goes through once the platform answers again.
  f.server.on("GET", "/account/clientChallenge", { body: { nonce: "n-1", expiresInSeconds: 60 } });
  f.server.on("POST", "/auth/login", {
    body: { tokenInfo: tokenPair("a", "r", 7200), tenantId: 5, shopId: 12 },
  });
  // A fresh attempt asks for its own challenge, so the earlier time-out must leave nothing behind
  // that blocks it.
  expect(await f.auth.loginWithCode("13800000000", "123456")).toMatchObject({ tenantId: 5 });
});

it("holds no socket open after ten reloads against it", async () => {
  for (let reload = 1; reload <= 10; reload += 1) {
    const reads = readAll();
    // The server's record is never cleared, so each path's total equals the reload number: 1 after
    // the first, 10 after the last.
    for (const path of readPaths) await untilRequests(path, reload);
    f.clock.advance(BOARD_CALL_TIMEOUT_MS);
    // Each round has to settle before the next begins, so calls from different reloads do not
    // overlap.
    await reads;
  }
  // Polled because the server learns of a closed socket only through a later event, after the
  // client has let go.
  await vi.waitFor(() => expect(f.server.openConnections()).toBe(0));
});
