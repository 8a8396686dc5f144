/// <reference types="node" />
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { randomKey } from "../transport/testing/node-envelope.ts";
import {
  type AuthServiceFixture,
  jsonBody,
  settle,
  startAuthServiceFixture,
  testStartMs,
  tokenPair,
} from "./testing/auth-service-fixture.ts";

let f: AuthServiceFixture;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  f = await startAuthServiceFixture();
  log = captureDebugLog();
});
afterEach(async () => {
  log.restore();
  await f.close();
});

describe("token save", () => {
  it("writes the whole pair in order, with tenant and shop as decimal text", async () => {
    await f.signIn();
    // The access token goes first, then its save time and lifetime, from which the renewal moment
    // is worked out. The list is exact, so a new or reordered key fails here.
    expect(f.preferenceWrites).toEqual([
      "set token",
      "set token_login_time_ms",
      "set token_expires_in",
      "set refresh_token",
      "set tenant_id",
      "set shop_id",
    ]);
    // The ids arrive as the numbers 5 and 12 and must be read back with getString.
    expect([f.preferences.getString("tenant_id"), f.preferences.getString("shop_id")]).toEqual(["5", "12"]);
    expect(await f.auth.getToken()).toBe("access-1");
  });

  it("keeps the stored lifetime and refresh token when a pair lacks them, but moves the save time", async () => {
    await f.signIn();
    // Moves the clock by a minute so that a new save time can be told from the one of the sign-in.
    f.clock.advance(60_000);
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });
    f.preferenceWrites.length = 0;

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    // The new pair has neither refresh token nor lifetime, so two keys are written and the others
    // stay. The kept 7200 seconds now count from the new save time.
    expect(f.preferenceWrites).toEqual(["set token", "set token_login_time_ms"]);
    expect(f.preferences.getInt("token_login_time_ms")).toBe(testStartMs + 60_000);
    expect(f.preferences.getInt("token_expires_in")).toBe(7200);
    expect(f.preferences.getString("refresh_token")).toBe("refresh-1");
  });

  // A refresh answer has no username. The save must read that as "unchanged", not as "none", while
  // a clear removes the name from both the service and the store.
  it("keeps the signed-in user's name through a refresh, and forgets it with the sign-in", async () => {
    f.server.on("POST", "/auth/login", {
      body: {
        tokenInfo: tokenPair("access-1", "refresh-1", 7200),
        tenantId: 5,
        shopId: 12,
        username: "演示店长",
      },
    });
    await f.auth.loginWithCode("13800000000", "123456");
    expect([await f.auth.signedInUserName(), f.preferences.getString("user_name")]).toEqual([
      "演示店长",
      "演示店长",
    ]);
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });
    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");
    expect(await f.auth.signedInUserName()).toBe("演示店长");
    await f.auth.clearAuthData();
    expect([await f.auth.signedInUserName(), f.preferences.getString("user_name")]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("reads the token anew on every call", async () => {
    await f.signIn();
    // Writes past the service, straight into the store. A token cached at sign-in would still give
    // "access-1".
    await f.preferences.setString("token", "written-elsewhere");
    expect(await f.auth.getToken()).toBe("written-elsewhere");
  });
});

describe("shouldRefreshSoon", () => {
  it("turns true 1 ms after nine tenths of the lifetime", async () => {
    await f.signIn();
    // The lifetime is 7200 s, or 7,200,000 ms, and nine tenths of it is 6,480,000 ms. At exactly
    // that age the answer is still false; one millisecond later it is true.
    f.clock.advance(6_480_000);
    expect(await f.auth.shouldRefreshSoon()).toBe(false);
    f.clock.advance(1);
    expect(await f.auth.shouldRefreshSoon()).toBe(true);
  });

  // Each pair lacks one thing a renewal needs, and an empty refresh token counts as none.
  it.each([
    ["no refresh token", tokenPair("a", undefined, 7200)],
    ["an empty refresh token", tokenPair("a", "", 7200)],
    ["no lifetime", tokenPair("a", "r")],
  ])("stays false with %s", async (_case, pair) => {
    await f.signIn(pair);
    // A full 7200 s passes, well beyond the nine-tenths mark, so age cannot be what keeps the
    // answer false.
    f.clock.advance(7_200_000);
    expect(await f.auth.shouldRefreshSoon()).toBe(false);
  });
});

describe("refreshSessionOutcome", () => {
  it("sends one request for concurrent callers and gives each the same outcome", async () => {
    await f.signIn();
    // A placeholder until the real resolver is assigned. The Promise constructor runs its callback
    // at once, so release is already the real one when the reply is registered.
    let release = () => {};
    f.server.on("POST", "/auth/refreshToken", {
      body: tokenPair("access-2", "refresh-2", 7200),
      delay: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });

    // All three calls start before any is awaited, and the held reply keeps them waiting together.
    // The first opens the request and the others have to join it; refreshSession gives the same
    // outcome as a boolean.
    const outcomes = [
      f.auth.refreshSessionOutcome(),
      f.auth.refreshSessionOutcome(),
      f.auth.refreshSession(),
    ];
    await settle();
    release();

    expect(await Promise.all(outcomes)).toEqual(["refreshed", "refreshed", true]);
    const sent = f.server.requestsTo("/auth/refreshToken");
    // A second request would offer refresh-1 again after the server had already exchanged it.
    expect(sent).toHaveLength(1);
    expect(jsonBody(sent[0])).toEqual({
      refreshToken: "refresh-1",
      deviceCode: "dev-1",
      clientVersion: "1.4.3+25",
    });
    expect(await f.auth.getToken()).toBe("access-2");
  });

  it("gives rejected without a request when no refresh token is stored", async () => {
    const events = f.countExpiryEvents();
    expect(await f.auth.refreshSessionOutcome()).toBe("rejected");
    // Lets pending work finish before counting, so an event delivered a little later, or delivered
    // twice, is still seen.
    await settle();
    expect(events.count).toBe(1);
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });

  it.each([400, 401])(
    "takes %i as rejected: one event, and the refused token is not offered again",
    async (status) => {
      await f.signIn();
      // 7,000,000 ms is past the 6,480,000 ms mark, so without the refusal shouldRefreshSoon would
      // be true below.
      f.clock.advance(7_000_000);
      f.server.on("POST", "/auth/refreshToken", { status, body: { title: "refresh token revoked" } });
      const events = f.countExpiryEvents();

      expect(await f.auth.refreshSessionOutcome()).toBe("rejected");
      await settle();

      expect(events.count).toBe(1);
      // A rejection signals expiry but does not clear the sign-in: the access token can still be
      // read.
      expect(await f.auth.getToken()).toBe("access-1");
      expect(await f.auth.shouldRefreshSoon()).toBe(false);
      expect(log.lines).toContain(
        `[AuthService] refreshSession 被拒 status=${status}: AxiosError: Request failed with status code ${status}`,
      );
      // A new pair lifts the block. Its 100 s lifetime puts the mark at 90,000 ms, counted from
      // this second save, so 90,001 ms is just past it.
      await f.signIn(tokenPair("access-3", "refresh-3", 100));
      f.clock.advance(90_001);
      expect(await f.auth.shouldRefreshSoon()).toBe(true);
    },
  );

  // A 500 says nothing about whether the refresh token is still good, so the user stays signed in
  // and a later renewal can offer it again.
  it("gives unavailable without an event for a server error, keeping the tokens", async () => {
    await f.signIn();
    f.server.on("POST", "/auth/refreshToken", { status: 500 });
    const events = f.countExpiryEvents();

    expect(await f.auth.refreshSessionOutcome()).toBe("unavailable");
    await settle();

    expect(events.count).toBe(0);
    expect([await f.auth.getToken(), f.preferences.getString("refresh_token")]).toEqual([
      "access-1",
      "refresh-1",
    ]);
    expect(
      log.lines.some((line) => line.startsWith("[AuthService] refreshSession 网络异常 status=500: ")),
    ).toBe(true);
  });

  it("gives unavailable without an event when the connection is refused", async () => {
    await f.signIn();
    // With the server gone there is no HTTP response, hence status=null in the log line; the
    // outcome is the same as for a server error.
    await f.server.close();
    const events = f.countExpiryEvents();

    expect(await f.auth.refreshSessionOutcome()).toBe("unavailable");
    await settle();

    expect(events.count).toBe(0);
    expect(
      log.lines.some((line) => line.startsWith("[AuthService] refreshSession 网络异常 status=null: ")),
    ).toBe(true);
  });

  it("negotiates a session key for the new token when the tenant encrypts", async () => {
    const deviceKey = await f.activate();
    f.serveSessionKey(deviceKey, randomKey());
    await f.signIn();
    // Marked after the sign-in, so that the sign-in itself starts no handshake and the one counted
    // below belongs to the refresh.
    f.session.markTenantEnabled();
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    const handshakes = f.server.requestsTo("/crypto/sessions");
    expect(handshakes.map((request) => request.headers.authorization)).toEqual(["Bearer access-2"]);
    expect(f.session.sessionKey).toBeDefined();
  });
});

describe("a store that cannot take the tokens (disk full)", () => {
  // Picks out the notice that the tokens could not be saved; the text after the prefix is the
  // store's own error.
  const notSaved = (lines: readonly string[]) =>
    lines.filter((line) => line.startsWith("[AuthService] 登录令牌未能保存，本次运行先用内存中的: "));

  it("uses the renewed pair for the run, says so once without a token, and saves it at the next change", async () => {
    await f.signIn();
    // Set once the sign-in is stored, so the store holds the old pair while the renewed one can
    // live in memory alone.
    f.preferences.isFailingWrites = true;
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2", "refresh-2", 7200) });

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    // The pair in memory wins over the stored one, which still reads access-1.
    expect(await f.auth.getToken()).toBe("access-2");
    expect([f.preferences.getString("token"), f.preferences.getString("refresh_token")]).toEqual([
      "access-1",
      "refresh-1",
    ]);
    expect(notSaved(log.lines)).toEqual([expect.stringContaining("disk full")]);
    // Searches every line for either kind of token, so neither the notice nor the error text may
    // quote the value that failed to be written.
    expect(log.lines.filter((line) => /access-|refresh-/.test(line))).toEqual([]);

    // The server has spent refresh-1: the next renewal must offer refresh-2.
    f.preferences.isFailingWrites = false;
    // This answer brings no refresh token. The save has to complete it from memory, which is how
    // refresh-2 reaches the store at last; completing it from the store would keep the spent
    // refresh-1.
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-3") });
    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");
    expect(jsonBody(f.server.requestsTo("/auth/refreshToken")[1]).refreshToken).toBe("refresh-2");
    expect([f.preferences.getString("token"), f.preferences.getString("refresh_token")]).toEqual([
      "access-3",
      "refresh-2",
    ]);
    expect(f.preferences.getInt("token_expires_in")).toBe(7200);
    // Still the one notice from the first renewal, because the second save went through.
    expect(notSaved(log.lines)).toHaveLength(1);
  });

  it("keeps a sign-in the store could not take, lifetime included", async () => {
    // Set before the sign-in, so the store never receives any part of the pair.
    f.preferences.isFailingWrites = true;
    await f.signIn(tokenPair("access-1", "refresh-1", 100));

    expect(await f.auth.getToken()).toBe("access-1");
    expect(f.preferences.values.has("token")).toBe(false);
    // The mark for 100 s is 90,000 ms. Passing it gives true only if the lifetime, save time and
    // refresh token are all taken from memory.
    f.clock.advance(90_001);
    expect(await f.auth.shouldRefreshSoon()).toBe(true);
  });

  it("negotiates the session key with the renewed token, not the one on disk", async () => {
    const deviceKey = await f.activate();
    f.serveSessionKey(deviceKey, randomKey());
    await f.signIn();
    f.session.markTenantEnabled();
    // From here the store stays at access-1 while memory moves to access-2. A handshake that read
    // the store directly would send the old token.
    f.preferences.isFailingWrites = true;
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2", "refresh-2", 7200) });

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    const handshakes = f.server.requestsTo("/crypto/sessions");
    expect(handshakes.map((request) => request.headers.authorization)).toEqual(["Bearer access-2"]);
  });

  it("forgets a cleared sign-in for the run even when the store keeps it, and says the clear failed", async () => {
    await f.signIn();
    f.preferences.isFailingWrites = true;

    // The caller learns that the store kept the data, yet the checks below need the service to
    // have dropped the sign-in all the same.
    await expect(f.auth.clearAuthData()).rejects.toThrow("disk full");

    expect(await f.auth.getToken()).toBeUndefined();
    expect(f.preferences.getString("token")).toBe("access-1");
    // The refresh token is forgotten too: the refresh ends as it does with none stored and sends
    // no request, although the store still has one.
    expect(await f.auth.refreshSessionOutcome()).toBe("rejected");
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });
});

describe("refresh during logout", () => {
  // The reply arrives after the clear. New tokens are thrown away and reported as unavailable; a
  // 401 is still rejected, but without the expiry event it raises for a live session.
  it.each([
    ["answered with new tokens", { body: tokenPair("access-2", "refresh-2", 7200) }, "unavailable"],
    ["refused", { status: 401 }, "rejected"],
  ] as const)(
    "a refresh %s after the session was cleared neither restores it nor signals expiry",
    async (_case, reply, outcome) => {
      await f.signIn();
      let release = () => {};
      f.server.on("POST", "/auth/refreshToken", {
        ...reply,
        delay: new Promise<void>((resolve) => {
          release = resolve;
        }),
      });
      f.server.on("POST", "/auth/logout", { status: 200 });
      const events = f.countExpiryEvents();

      const refreshing = f.auth.refreshSessionOutcome();
      // Gives the refresh time to read its token and reach the server before logout clears
      // everything; the reply stays held until release.
      await settle();
      await f.auth.logout();
      release();

      expect(await refreshing).toBe(outcome);
      await settle();
      expect(events.count).toBe(0);
      // No key at all may be left, which a late save of access-2 would break.
      expect([...f.preferences.values.keys()]).toEqual([]);
    },
  );

  it("clears only after a save already under way, so no key of it outlives the clear", async () => {
    await f.signIn();
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2", "refresh-2", 7200) });
    // Taken off the object and called below as a plain function, so the fixture's setString has to
    // work without its this value.
    const { setString } = f.preferences;
    let clearing: Promise<void> | undefined;
    f.preferences.setString = (key, value) => {
      // Starts the clear in the middle of the save, at its first key. The promise is kept, not
      // awaited: the clear waits for the save, so waiting for it inside the save would block both.
      if (key === "token" && value === "access-2") clearing = f.auth.clearAuthData();
      return setString(key, value);
    };

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");
    await clearing;

    // Had the clear run at once, the refresh token and lifetime written after it would still be
    // here.
    expect([...f.preferences.values.keys()]).toEqual([]);
  });
});

describe("authorised calls with one renewal", () => {
  const stores = [{ storeId: 3, storeName: "二号店" }];

  it("repeats a 401 once with the refreshed token", async () => {
    await f.signIn();
    // Answers by token: access-1 gets a 401 and access-2 gets the list, so the call succeeds only
    // if the repeat uses the new token.
    f.server.on("GET", "/auth/accessibleStores", (request) =>
      request.headers.authorization === "Bearer access-2" ? { body: stores } : { status: 401 },
    );
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });

    const list = await f.auth.getAccessibleStores();

    expect(list.map((store) => store.storeName)).toEqual(["二号店"]);
    const sent = f.server.requestsTo("/auth/accessibleStores");
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      "Bearer access-1",
      "Bearer access-2",
    ]);
    expect(sent[0]?.query.get("deviceType")).toBe("4");
  });

  it("lets the first 401 through when the refresh fails", async () => {
    await f.signIn();
    // The two 401 bodies have different titles, which shows whose error the caller receives.
    f.server.on("GET", "/auth/accessibleStores", { status: 401, body: { title: "first" } });
    f.server.on("POST", "/auth/refreshToken", { status: 401, body: { title: "refresh" } });

    // Turns the rejection into a value to inspect. If the call succeeded, the list would fail the
    // isAxiosError check below.
    const error: unknown = await f.auth.getAccessibleStores().catch((caught: unknown) => caught);

    expect(isAxiosError(error) && error.response?.data).toEqual({ title: "first" });
    expect(f.server.requestsTo("/auth/accessibleStores")).toHaveLength(1);
  });

  // A 403 is passed on at once; renewing is reserved for a 401.
  it("does not renew for other failures", async () => {
    await f.signIn();
    f.server.on("GET", "/auth/accessibleStores", { status: 403 });
    await expect(f.auth.getAccessibleStores()).rejects.toThrow("status code 403");
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });

  it("switches the store and saves the new store's tokens", async () => {
    await f.signIn();
    f.server.on("POST", "/auth/switchStore", {
      body: { tokenInfo: tokenPair("access-store-3", "refresh-store-3", 3600), tenantId: 5, shopId: 3 },
    });

    await f.auth.switchStore(3);

    const [sent] = f.server.requestsTo("/auth/switchStore");
    expect(sent?.headers.authorization).toBe("Bearer access-1");
    expect(jsonBody(sent)).toEqual({
      storeId: 3,
      deviceCode: "dev-1",
      deviceName: "前台看板",
      deviceType: 4,
    });
    // The request went out with the old token, and its answer replaced both the token and the shop
    // id 12 from the sign-in.
    expect([await f.auth.getToken(), f.preferences.getString("shop_id")]).toEqual(["access-store-3", "3"]);
  });
});
