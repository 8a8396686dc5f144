/// <reference types="node" />
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jsonBody, settle, tokenPair } from "../../auth/testing/auth-service-fixture.ts";
import { captureDebugLog } from "../../kernel/debug-log.ts";
import { unreadableAnswerMessage } from "../../transport/crypto-interceptor.ts";
import { randomKey } from "../../transport/testing/node-envelope.ts";
import {
  type BoardServiceFixture,
  minimalPayloads,
  openSealedRequest,
  sealedBody,
  startBoardServiceFixture,
  withTimeout,
} from "./testing/board-service-fixture.ts";

const waitingPath = "/boards/chimehall/waiting";
const cardPath = "/technicians/byCard/enterWaiting";

let f: BoardServiceFixture;
let log: ReturnType<typeof captureDebugLog>;
// The token pair goes straight into the preferences, without a login, so a test's first request
// carries "Bearer access-1". The log capture starts last and leaves out the lines of this setup.
beforeEach(async () => {
  f = await startBoardServiceFixture();
  await f.preferences.setString("token", "access-1");
  await f.preferences.setString("refresh_token", "refresh-1");
  log = captureDebugLog();
});
afterEach(async () => {
  log.restore();
  await f.close();
});

/** Activates the device and negotiates `sessionKey`; later handshakes hand out `nextKey`. */
async function sealedSession(sessionKey: Uint8Array, nextKey = sessionKey): Promise<void> {
  const deviceKey = await f.activate();
  f.serveSessionKey(deviceKey, sessionKey);
  // This handshake has to finish before the next line changes the served key, or the session would
  // start with `nextKey`.
  expect(await f.activation.handshakeSession(true)).toBe(true);
  f.serveSessionKey(deviceKey, nextKey);
}

/**
 * One entry for each request in order of arrival, so comparing with a whole array checks the
 * number of attempts as well as their tokens.
 */
const authorizations = (path: string) =>
  f.server.requestsTo(path).map((request) => request.headers.authorization);

describe("reads", () => {
  // The expected values are decoded ones: the waiting payload holds roundMode 0, which comes out
  // as "bigRound". The const assertion keeps the literal types that index the service and the
  // payloads.
  it.each([
    ["getWaiting", waitingPath, "roundMode", "bigRound"],
    ["getBookings", "/boards/chimehall/bookings", "bookings", []],
    ["getBoard", "/boards/chimehall/board", "operationMode", 2],
  ] as const)("%s opens the sealed payload and decodes it", async (operation, path, field, value) => {
    const sessionKey = randomKey();
    await sealedSession(sessionKey);
    f.server.on("GET", path, { body: sealedBody(minimalPayloads[path], sessionKey) });

    const payload = await f.board[operation]();

    expect(payload).toMatchObject({ [field]: value });
    const [sent] = f.server.requestsTo(path);
    expect(sent?.headers).toMatchObject({
      authorization: "Bearer access-1",
      accept: "application/octet-stream",
      "x-device-id": expect.any(String),
    });
    expect(log.lines).toEqual(
      expect.arrayContaining([`[HTTP] Request: GET ${f.server.origin}${path}`, "[HTTP] Response: 200"]),
    );
  });

  // No session is set up here, so the answers are plain. The time-out case has a reply that never
  // comes and a limit of 200 ms; { roundMode: 0 } lacks the queues and projects of the smallest
  // payload that parses.
  it.each([
    ["a server error", { status: 500, body: { title: "down" } }, undefined],
    ["a time-out", { delay: new Promise(() => {}) }, 200],
    ["a payload that does not parse", { body: { roundMode: 0 } }, undefined],
    ["a body that is not an object", { body: [1, 2] }, undefined],
  ])("gives nothing for %s, logs two lines and never retries", async (_case, reply, timeoutMs) => {
    f.server.on("GET", waitingPath, reply);
    // The short limit has to come from the transport, as the client itself asks for 20 seconds on
    // every call.
    const service = timeoutMs === undefined ? f.board : f.boardOver(withTimeout(f.transport, timeoutMs));

    expect(await service.getWaiting()).toBeUndefined();

    expect(f.server.requestsTo(waitingPath)).toHaveLength(1);
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
    const errorLine = log.lines.findIndex((line) =>
      line.startsWith("[ChimehallBoardService] getWaiting error: "),
    );
    // A missing line gives -1, and the next check would then look at the first log line instead of
    // failing here.
    expect(errorLine).toBeGreaterThanOrEqual(0);
    expect(log.lines[errorLine + 1]?.startsWith("[ChimehallBoardService] stack: ")).toBe(true);
  });
  it("gives nothing for a sealed answer that opens under no key, naming why", async () => {
    await sealedSession(randomKey());
    // A fresh random key that the session has never seen. The failure is no 401, so the repair
    // stage passes it on and the request goes out once.
    f.server.on("GET", waitingPath, { body: sealedBody(minimalPayloads[waitingPath], randomKey()) });

    expect(await f.board.getWaiting()).toBeUndefined();

    expect(log.lines).toContain(
      `[ChimehallBoardService] getWaiting error: AxiosError: ${unreadableAnswerMessage}`,
    );
    expect(f.server.requestsTo(waitingPath)).toHaveLength(1);
  });
});

describe("401 repair", () => {
  it("retries at once without a refresh when the token changed while the request was out", async () => {
    let calls = 0;
    // The stored token changes before the 401 leaves. The repair stage then compares "Bearer
    // access-1" from the request with "access-2" from the preferences, finds them different and
    // skips the refresh.
    f.server.on("GET", waitingPath, async () => {
      if (++calls > 1) return { body: minimalPayloads[waitingPath] };
      // Another request refreshed the token meanwhile.
      await f.preferences.setString("token", "access-2");
      return { status: 401 };
    });

    expect(await f.board.getWaiting()).toBeDefined();

    expect(authorizations(waitingPath)).toEqual(["Bearer access-1", "Bearer access-2"]);
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });

  describe("a read sent before a store switch ended its token", () => {
    /**
     * The platform has ended the old pair (its refresh is refused) and answers only the new
     * store's token; the read's 401 and the switch's answer each wait for their `release`.
     */
    function holdReadAndSwitch(switchReply: { status?: number }) {
      // Both functions do nothing until the matching handler has run and put its resolver here. A
      // release called too early would be lost and the answer would hang, so the tests wait for
      // each request to arrive first.
      const release = { read: () => {}, switch: () => {} };
      const held = (name: keyof typeof release) =>
        new Promise<void>((resolve) => {
          release[name] = resolve;
        });
      // Each 401 makes a new promise and replaces `release.read`, so a second read with an old
      // token would stay unanswered.
      f.server.on("GET", waitingPath, (request) =>
        request.headers.authorization === "Bearer access-store-3"
          ? { body: minimalPayloads[waitingPath] }
          : { status: 401, delay: held("read") },
      );
      // Only the status comes from `switchReply`; the body and delay after the spread are fixed,
      // so even a failing switch answers with a token pair.
      f.server.on("POST", "/auth/switchStore", () => ({
        ...switchReply,
        body: { tokenInfo: tokenPair("access-store-3", "refresh-store-3", 3600), tenantId: 5, shopId: 3 },
        delay: held("switch"),
      }));
      f.server.on("POST", "/auth/refreshToken", { status: 401 });
      return release;
    }

    // Has no limit of its own: a condition that never comes true ends in the test runner's
    // time-out.
    const until = async (condition: () => boolean) => {
      while (!condition()) await settle();
    };

    it.each([
      ["its 401 arrives before the switch's answer", ["read", "switch"]],
      ["its 401 arrives after the switch's answer", ["switch", "read"]],
    ] as const)(
      "%s: no sign-out, one retry with the new store's token, the new pair never refreshed",
      async (_case, order) => {
        const release = holdReadAndSwitch({});
        const events = f.countExpiryEvents();
        const reading = f.board.getWaiting();
        // The read must be on its way with access-1 before the switch starts, or it could pick up
        // the new store's token.
        await until(() => f.server.requestsTo(waitingPath).length === 1);
        const switching = f.auth.switchStore(3);
        await until(() => f.server.requestsTo("/auth/switchStore").length === 1);

        release[order[0]]();
        // With the 401 first, the refused refresh has to happen while the switch is still open;
        // the retry then needs refreshSession to give true all the same. With the switch first,
        // awaiting it puts access-store-3 in place, so the 401 finds a changed token and needs no
        // refresh.
        if (order[0] === "read") await until(() => f.server.requestsTo("/auth/refreshToken").length === 1);
        else await switching;
        release[order[1]]();

        expect(await reading).toBeDefined();
        await switching;
        // Gives a late expiry event the chance to fire before the count is read.
        await settle();
        expect(events.count).toBe(0);
        expect(authorizations(waitingPath)).toEqual(["Bearer access-1", "Bearer access-store-3"]);
        const refreshed = f.server
          .requestsTo("/auth/refreshToken")
          .map((request) => jsonBody(request).refreshToken);
        // A refresh with the old refresh-1 is allowed; only the new pair must stay unused.
        expect(refreshed).not.toContain("refresh-store-3");
        expect(await f.auth.getToken()).toBe("access-store-3");
      },
    );

    it("signs out when the switch failed and the refresh of the token still in use is refused", async () => {
      const release = holdReadAndSwitch({ status: 500 });
      const events = f.countExpiryEvents();
      const reading = f.board.getWaiting();
      await until(() => f.server.requestsTo(waitingPath).length === 1);
      // The catch is attached at once, so the rejection is handled while the test waits elsewhere,
      // and the error becomes a value to check below.
      const switching = f.auth.switchStore(3).catch((error: unknown) => error);
      await until(() => f.server.requestsTo("/auth/switchStore").length === 1);

      release.read();
      await until(() => f.server.requestsTo("/auth/refreshToken").length === 1);
      release.switch();

      // The refused refresh makes the repair stage throw the first 401 again, which the read logs
      // and turns into undefined.
      expect(await reading).toBeUndefined();
      expect(isAxiosError(await switching)).toBe(true);
      await settle();
      // One sign-out is announced, yet the old token is still the stored one.
      expect(events.count).toBe(1);
      expect(await f.auth.getToken()).toBe("access-1");
    });
  });

  it("refreshes a used-up token once for concurrent 401s and retries each with the new one", async () => {
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2", "refresh-2", 7200) });
    // Object.keys gives plain strings; the cast restores the path type that indexes the payloads.
    for (const path of Object.keys(minimalPayloads) as (keyof typeof minimalPayloads)[]) {
      f.server.on("GET", path, (request) =>
        request.headers.authorization === "Bearer access-2"
          ? { body: minimalPayloads[path] }
          : { status: 401 },
      );
    }

    const payloads = await Promise.all([f.board.getWaiting(), f.board.getBookings(), f.board.getBoard()]);

    expect(payloads.every((payload) => payload !== undefined)).toBe(true);
    // A 401 that comes in after the refresh sees a changed token and goes straight to its retry;
    // those that come in during it have to share the one under way for the count to stay at one.
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(1);
    expect(authorizations(waitingPath)).toEqual(["Bearer access-1", "Bearer access-2"]);
  });

  it("passes a 401 on the retry to the caller without a third attempt", async () => {
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });
    // Echoes the token of the attempt, so the error body tells which of the two answers reached
    // the caller.
    f.server.on("POST", cardPath, (request) => ({
      status: 401,
      body: { title: request.headers.authorization },
    }));

    // The card command is used because it lets its error through, where a read would turn it into
    // undefined.
    const error: unknown = await f.board.enterWaitingByCard("0012345").catch((caught: unknown) => caught);

    expect(isAxiosError(error) && [error.response?.status, error.response?.data]).toEqual([
      401,
      { title: "Bearer access-2" },
    ]);
    expect(f.server.requestsTo(cardPath)).toHaveLength(2);
  });

  it("passes the first 401 on when the refresh is refused", async () => {
    f.server.on("POST", "/auth/refreshToken", { status: 401 });
    f.server.on("POST", cardPath, { status: 401, body: { title: "first" } });

    const error: unknown = await f.board.enterWaitingByCard("0012345").catch((caught: unknown) => caught);

    // The body is that of the original answer, not of the refused refresh.
    expect(isAxiosError(error) && error.response?.data).toEqual({ title: "first" });
    expect(f.server.requestsTo(cardPath)).toHaveLength(1);
  });

  it.each([
    ["an activated device renews the session key", true, 1, 0],
    ["a device without a device key takes the token path", false, 0, 1],
  ])("on 19002, %s", async (_case, isActivated, handshakes, refreshes) => {
    if (isActivated) await sealedSession(randomKey(), randomKey());
    // Setting up the session already made a handshake, so only the difference counts for the
    // repair.
    const handshakesBefore = f.server.requestsTo("/crypto/sessions").length;
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });
    let calls = 0;
    // The second answer is a 500, which ends the call without another repair. The read gives
    // undefined either way; only the request counts matter.
    f.server.on("GET", waitingPath, () =>
      ++calls === 1
        ? { status: 401, body: { errorCode: 19002, title: "[19002] 会话密钥已过期" } }
        : { status: 500 },
    );

    await f.board.getWaiting();

    expect(f.server.requestsTo("/crypto/sessions").length - handshakesBefore).toBe(handshakes);
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(refreshes);
    expect(f.server.requestsTo(waitingPath)).toHaveLength(2);
  });

  it("seals the plain body anew for a retried POST, not the first envelope", async () => {
    const firstKey = randomKey();
    const nextKey = randomKey();
    // The session starts with the first key, and the handshake that repairs the 19002 brings the
    // next one.
    await sealedSession(firstKey, nextKey);
    let calls = 0;
    f.server.on("POST", cardPath, () =>
      ++calls === 1
        ? { status: 401, body: { errorCode: 19002 } }
        : { body: sealedBody({ technicianId: 7.9, technicianName: "小王" }, nextKey) },
    );

    const result = await f.board.enterWaitingByCard("0012345");

    // The sealed answer says 7.9: the integer field drops the fraction instead of rounding to 8.
    expect(result).toEqual({ technicianId: 7, technicianName: "小王" });
    const [first, retry] = f.server.requestsTo(cardPath);
    expect(openSealedRequest(first, firstKey)).toEqual({ cardNo: "0012345" });
    // The retry opens under the new key and holds the card number itself, not an envelope sealed a
    // second time.
    expect(openSealedRequest(retry, nextKey)).toEqual({ cardNo: "0012345" });
    expect(retry?.headers).toMatchObject({
      "content-type": "application/octet-stream",
      accept: "application/octet-stream",
      "x-service": "staff",
      "api-version": "1.0",
    });
  });

  it("undoes the sealing headers when the retry goes out plain", async () => {
    await sealedSession(randomKey());
    // The tenant has switched encryption off meanwhile.
    f.server.on("POST", "/crypto/sessions", { status: 204 });
    let calls = 0;
    f.server.on("POST", cardPath, () =>
      ++calls === 1
        ? { status: 401, body: { errorCode: 19002 } }
        : { body: { technicianId: 3, technicianName: null } },
    );

    expect(await f.board.enterWaitingByCard("0012345")).toEqual({
      technicianId: 3,
      technicianName: undefined,
    });

    const retry = f.server.requestsTo(cardPath)[1];
    expect(Buffer.from(retry?.body ?? []).toString("utf8")).toBe('{"cardNo":"0012345"}');
    expect(retry?.headers["content-type"]).toBe("application/json");
    // The retry drops the sealing's Accept header and leaves the default to the HTTP client, so
    // only the absence of the binary type is checked.
    expect(retry?.headers.accept).not.toContain("octet-stream");
  });
});
