/// <reference types="node" />
import { afterEach, expect, it } from "vitest";
import { jsonBody, tokenPair } from "../../auth/testing/auth-service-fixture.ts";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { nodeWrapSessionKey, randomKey } from "../../transport/testing/node-envelope.ts";
import {
  type BoardServiceFixture,
  minimalPayloads,
  sealedBody,
  startBoardServiceFixture,
} from "./testing/board-service-fixture.ts";

/**
 * Stays undefined when the fixture fails to start, hence the optional call in the cleanup.
 */
let f: BoardServiceFixture | undefined;
afterEach(() => f?.close());

it("logs no token, password or key across a login, a refresh and a board read", async () => {
  f = await startBoardServiceFixture();
  // A const keeps its narrowed type inside the reply callbacks below; there the outer variable
  // could be undefined again for the type checker.
  const fixture = f;
  const password = "Pw-9f3b1c7e";
  const [loginAccess, loginRefresh, newAccess, newRefresh] = ["at-5d1e", "rt-7a2c", "at-8b4f", "rt-9c6d"];
  const deviceKey = await fixture.activate();
  const loginKey = randomKey();
  const refreshedKey = randomKey();
  fixture.server.on("POST", "/auth/login", (request) => ({
    body: {
      tokenInfo: tokenPair(loginAccess, loginRefresh, 7200),
      tenantId: 5,
      shopId: 12,
      cryptoSession: {
        wrappedSessionKey: Buffer.from(
          nodeWrapSessionKey(loginKey, deviceKey, 5, String(request.headers["x-device-id"])),
        ).toString("base64"),
        tenantId: 5,
      },
    },
  }));
  // The answer to handshakes from here on. The login brings loginKey, so the board answer sealed
  // under refreshedKey opens only once a handshake has replaced that key.
  fixture.serveSessionKey(deviceKey, refreshedKey);
  fixture.server.on("POST", "/auth/refreshToken", (request) =>
    jsonBody(request).refreshToken === loginRefresh
      ? { body: tokenPair(newAccess, newRefresh, 7200) }
      : { status: 401 },
  );
  // The first read carries at-5d1e and gets the 401; after the refresh the retry carries at-8b4f
  // and gets the board.
  fixture.server.on("GET", "/boards/chimehall/board", (request) =>
    request.headers.authorization === `Bearer ${newAccess}`
      ? { body: sealedBody(minimalPayloads["/boards/chimehall/board"], refreshedKey) }
      : { status: 401, body: sealedBody({ title: "token expired" }, loginKey) },
  );
  fixture.server.on("POST", "/auth/logout", { status: 204 });
  const log = captureDebugLog();
  try {
    await fixture.auth.loginWithPassword("front", password);
    // Storing the password and reading it back takes it through two more places that could print
    // it.
    await fixture.auth.rememberLogin("front", { password });
    expect(await fixture.auth.getRememberedLogin()).toEqual({ account: "front", password });
    expect(await fixture.board.getBoard()).toMatchObject({ operationMode: 2 });
    expect(await fixture.auth.getToken()).toBe(newAccess);
    await fixture.auth.logout();
  } finally {
    // Runs after a failed expectation too, so the capture does not outlast the test.
    log.restore();
  }

  // The scan covers the lines that print errors and answer bodies too.
  expect(log.lines).toEqual(
    expect.arrayContaining([
      "[AuthService] loginWithPassword - account: front",
      '[HTTP] Response: {"title":"token expired"}',
      "[HTTP] Response: 200",
    ]),
  );
  const secrets = [password, loginAccess, loginRefresh, newAccess, newRefresh];
  // Keys are raw bytes, so a leak would show up as text in some encoding; base64 and hex are the
  // two looked for.
  for (const key of [deviceKey, loginKey, refreshedKey]) {
    secrets.push(Buffer.from(key).toString("base64"), Buffer.from(key).toString("hex"));
  }
  // An empty log would pass this loop unnoticed; the lines expected above rule that out.
  for (const line of log.lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
});
