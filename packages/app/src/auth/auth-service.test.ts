/// <reference types="node" />
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../shell/debug-log.ts";
import { randomKey } from "../transport/testing/node-envelope.ts";
import {
  type AuthServiceFixture,
  jsonBody,
  openSealedPassword,
  startAuthServiceFixture,
  testStartMs,
  tokenPair,
} from "./auth-service-fixture.ts";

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

/** Signs in by SMS code with the given token pair. */
async function signIn(pair = tokenPair("access-1", "refresh-1", 7200), extra: Record<string, unknown> = {}) {
  f.server.on("POST", "/auth/login", { body: { tokenInfo: pair, tenantId: 5, shopId: 12, ...extra } });
  return f.auth.loginWithCode("13800000000", "123456");
}

function countExpiryEvents(): { readonly count: number } {
  const counter = { count: 0 };
  f.auth.sessionExpired.listen(() => counter.count++);
  return counter;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("token save", () => {
  it("writes the whole pair in order, with tenant and shop as decimal text", async () => {
    await signIn();
    expect(f.preferenceWrites).toEqual([
      "set token",
      "set token_login_time_ms",
      "set token_expires_in",
      "set refresh_token",
      "set tenant_id",
      "set shop_id",
    ]);
    expect([f.preferences.getString("tenant_id"), f.preferences.getString("shop_id")]).toEqual(["5", "12"]);
    expect(await f.auth.getToken()).toBe("access-1");
  });

  it("keeps the stored lifetime and refresh token when a pair lacks them, but moves the save time", async () => {
    await signIn();
    f.clock.advance(60_000);
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });
    f.preferenceWrites.length = 0;

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    expect(f.preferenceWrites).toEqual(["set token", "set token_login_time_ms"]);
    expect(f.preferences.getInt("token_login_time_ms")).toBe(testStartMs + 60_000);
    expect(f.preferences.getInt("token_expires_in")).toBe(7200);
    expect(f.preferences.getString("refresh_token")).toBe("refresh-1");
  });

  it("reads the token anew on every call", async () => {
    await signIn();
    await f.preferences.setString("token", "written-elsewhere");
    expect(await f.auth.getToken()).toBe("written-elsewhere");
  });
});

describe("shouldRefreshSoon", () => {
  it("turns true 1 ms after nine tenths of the lifetime", async () => {
    await signIn();
    f.clock.advance(6_480_000);
    expect(await f.auth.shouldRefreshSoon()).toBe(false);
    f.clock.advance(1);
    expect(await f.auth.shouldRefreshSoon()).toBe(true);
  });

  it.each([
    ["no refresh token", tokenPair("a", undefined, 7200)],
    ["an empty refresh token", tokenPair("a", "", 7200)],
    ["no lifetime", tokenPair("a", "r")],
  ])("stays false with %s", async (_case, pair) => {
    await signIn(pair);
    f.clock.advance(7_200_000);
    expect(await f.auth.shouldRefreshSoon()).toBe(false);
  });
});

describe("refreshSessionOutcome", () => {
  it("sends one request for concurrent callers and gives each the same outcome", async () => {
    await signIn();
    let release = () => {};
    f.server.on("POST", "/auth/refreshToken", {
      body: tokenPair("access-2", "refresh-2", 7200),
      delay: new Promise<void>((resolve) => {
        release = resolve;
      }),
    });

    const outcomes = [
      f.auth.refreshSessionOutcome(),
      f.auth.refreshSessionOutcome(),
      f.auth.refreshSession(),
    ];
    await settle();
    release();

    expect(await Promise.all(outcomes)).toEqual(["refreshed", "refreshed", true]);
    const sent = f.server.requestsTo("/auth/refreshToken");
    expect(sent).toHaveLength(1);
    expect(jsonBody(sent[0])).toEqual({
      refreshToken: "refresh-1",
      deviceCode: "dev-1",
      clientVersion: "1.4.3+25",
    });
    expect(await f.auth.getToken()).toBe("access-2");
  });

  it("gives rejected without a request when no refresh token is stored", async () => {
    const events = countExpiryEvents();
    expect(await f.auth.refreshSessionOutcome()).toBe("rejected");
    await settle();
    expect(events.count).toBe(1);
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });

  it.each([400, 401])(
    "takes %i as rejected: one event, and the refused token is not offered again",
    async (status) => {
      await signIn();
      f.clock.advance(7_000_000);
      f.server.on("POST", "/auth/refreshToken", { status, body: { title: "refresh token revoked" } });
      const events = countExpiryEvents();

      expect(await f.auth.refreshSessionOutcome()).toBe("rejected");
      await settle();

      expect(events.count).toBe(1);
      expect(await f.auth.getToken()).toBe("access-1");
      expect(await f.auth.shouldRefreshSoon()).toBe(false);
      expect(log.lines).toContain(
        `[AuthService] refreshSession 被拒 status=${status}: AxiosError: Request failed with status code ${status}`,
      );
      await signIn(tokenPair("access-3", "refresh-3", 100));
      f.clock.advance(90_001);
      expect(await f.auth.shouldRefreshSoon()).toBe(true);
    },
  );

  it("gives unavailable without an event for a server error, keeping the tokens", async () => {
    await signIn();
    f.server.on("POST", "/auth/refreshToken", { status: 500 });
    const events = countExpiryEvents();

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
    await signIn();
    await f.server.close();
    const events = countExpiryEvents();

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
    await signIn();
    f.session.markTenantEnabled();
    f.server.on("POST", "/auth/refreshToken", { body: tokenPair("access-2") });

    expect(await f.auth.refreshSessionOutcome()).toBe("refreshed");

    const handshakes = f.server.requestsTo("/crypto/sessions");
    expect(handshakes.map((request) => request.headers.authorization)).toEqual(["Bearer access-2"]);
    expect(f.session.sessionKey).toBeDefined();
  });
});

describe("authorised calls with one renewal", () => {
  const stores = [{ storeId: 3, storeName: "二号店" }];

  it("repeats a 401 once with the refreshed token", async () => {
    await signIn();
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
    await signIn();
    f.server.on("GET", "/auth/accessibleStores", { status: 401, body: { title: "first" } });
    f.server.on("POST", "/auth/refreshToken", { status: 401, body: { title: "refresh" } });

    const error: unknown = await f.auth.getAccessibleStores().catch((caught: unknown) => caught);

    expect(isAxiosError(error) && error.response?.data).toEqual({ title: "first" });
    expect(f.server.requestsTo("/auth/accessibleStores")).toHaveLength(1);
  });

  it("does not renew for other failures", async () => {
    await signIn();
    f.server.on("GET", "/auth/accessibleStores", { status: 403 });
    await expect(f.auth.getAccessibleStores()).rejects.toThrow("status code 403");
    expect(f.server.requestsTo("/auth/refreshToken")).toHaveLength(0);
  });

  it("switches the store and saves the new store's tokens", async () => {
    await signIn();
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
    expect([await f.auth.getToken(), f.preferences.getString("shop_id")]).toEqual(["access-store-3", "3"]);
  });
});

describe("sign-in", () => {
  it("logs in by password with the sealed password and a fresh attestation per attempt", async () => {
    let attempts = 0;
    f.server.on("POST", "/auth/login", () =>
      ++attempts === 1
        ? { status: 400, body: { errorCode: 20111, title: "登录密钥已更新" } }
        : { body: { tokenInfo: tokenPair("access-1", "refresh-1", 7200), tenantId: 5 } },
    );

    const response = await f.auth.loginWithPassword("front", "s3cret-pass");

    expect(response.tenantId).toBe(5);
    const bodies = f.server.requestsTo("/auth/login").map(jsonBody);
    expect(bodies.map((body) => openSealedPassword(body.password))).toEqual(["s3cret-pass", "s3cret-pass"]);
    expect(bodies.map((body) => (body.clientAttest as { nonce: string }).nonce)).toEqual([
      "nonce-1",
      "nonce-2",
    ]);
    expect(bodies[1]).toMatchObject({
      account: "front",
      logintype: 0,
      loginChannel: 9,
      deviceCode: "dev-1",
      deviceName: "前台看板",
      deviceType: 4,
      phoneNumber: null,
      smsCode: null,
    });
    expect(f.server.requestsTo("/account/loginKey")).toHaveLength(2);
    expect(await f.auth.getToken()).toBe("access-1");
    expect(log.lines).toContain("[AuthService] loginWithPassword success - tenantId: 5, shopId: null");
  });

  it("logs a failed password login with its stack and lets the error through", async () => {
    f.server.on("POST", "/auth/login", { status: 400, body: { title: "密码错误" } });
    await expect(f.auth.loginWithPassword("front", "wrong")).rejects.toThrow("status code 400");
    expect(log.lines).toContain(
      "[AuthService] loginWithPassword error: AxiosError: Request failed with status code 400",
    );
    expect(log.lines.some((line) => line.startsWith("[AuthService] stack: AxiosError"))).toBe(true);
  });

  it("logs in by code with the device fallbacks when the device is unknown", async () => {
    await f.close();
    f = await startAuthServiceFixture({
      device: { deviceCode: undefined, deviceName: undefined, appVersion: "1.0.0" },
    });

    await signIn();

    expect(jsonBody(f.server.requestsTo("/auth/login")[0])).toMatchObject({
      account: null,
      password: null,
      phoneNumber: "13800000000",
      smsCode: "123456",
      logintype: 1,
      deviceCode: "unknown",
      deviceName: "钟房看板设备",
      clientAttest: { nonce: "nonce-1", kid: "prod202611", platform: "android" },
    });
  });

  it.each([
    ["sendVerificationCode", "/auth/sendcode"],
    ["sendResetPasswordCode", "/auth/sendResetPasswordCode"],
  ] as const)("%s posts the phone with channel 9 and lets failures through", async (operation, path) => {
    f.server.on("POST", path, { status: 200 });
    await f.auth[operation]("13800000000");
    expect(jsonBody(f.server.requestsTo(path)[0])).toEqual({ phone: "13800000000", loginChannel: 9 });
    f.server.on("POST", path, { status: 429 });
    await expect(f.auth[operation]("13800000000")).rejects.toThrow("status code 429");
  });
});

describe("remembered login", () => {
  it("keeps the password only in the secure store, and forgets it when none is given", async () => {
    await f.auth.rememberLogin("front", { password: "s3cret-pass" });
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: "s3cret-pass" });
    expect([...f.preferences.values.values()]).not.toContain("s3cret-pass");

    await f.auth.rememberLogin("front");
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: undefined });
  });

  it("swallows secure-store failures and goes on without the password", async () => {
    await f.auth.rememberLogin("front", { password: "s3cret-pass" });
    const locked = async (): Promise<never> => {
      throw new Error("keystore locked");
    };
    f.secureStore.read = locked;
    f.secureStore.write = locked;

    await f.auth.rememberLogin("front", { password: "other" });
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: undefined });
    expect(log.lines).toEqual([
      "[AuthService] 保存记住的密码失败: Error: keystore locked",
      "[AuthService] 读取记住的密码失败: Error: keystore locked",
    ]);
  });

  it.each([
    ["the remembered account with a password", "13800000000", "old-pass", "new-pass"],
    ["the remembered account without a password", "13800000000", undefined, undefined],
    ["another account", "13900000000", "old-pass", "old-pass"],
  ])("replaces the password after a reset for %s", async (_case, account, password, expected) => {
    await f.auth.rememberLogin(account, { password });
    f.server.on("POST", "/auth/resetPassword", { status: 200 });

    await f.auth.resetPassword("new-pass", "13800000000", "654321");

    const body = jsonBody(f.server.requestsTo("/auth/resetPassword")[0]);
    expect([body.phone, body.smsCode, openSealedPassword(body.newPassword)]).toEqual([
      "13800000000",
      "654321",
      "new-pass",
    ]);
    expect((await f.auth.getRememberedLogin()).password).toBe(expected);
  });

  it("keeps the remembered password when the reset fails", async () => {
    await f.auth.rememberLogin("13800000000", { password: "old-pass" });
    f.server.on("POST", "/auth/resetPassword", { status: 400 });
    await expect(f.auth.resetPassword("new-pass", "13800000000", "000000")).rejects.toThrow();
    expect((await f.auth.getRememberedLogin()).password).toBe("old-pass");
  });
});

describe("QR login", () => {
  it("asks for a session with the device and a fresh attestation", async () => {
    const session = {
      sessionId: "qr-1",
      nonce: "n",
      timestamp: 1,
      expiresAt: 2,
      clientId: "chimehall",
      signature: "sig",
    };
    f.server.on("POST", "/auth/qr/generate", { body: session });

    expect((await f.auth.generateQrSession()).sessionId).toBe("qr-1");
    expect(jsonBody(f.server.requestsTo("/auth/qr/generate")[0])).toMatchObject({
      clientId: "chimehall",
      deviceId: "dev-1",
      deviceType: 4,
      deviceName: "前台看板",
      deviceOs: "android",
      appVersion: "1.4.3+25",
      clientAttest: { nonce: "nonce-1" },
    });
  });

  it.each([
    ["a pending session", { status: 200, body: { status: "pending" } }],
    ["authorized without tokens", { status: 200, body: { status: "authorized" } }],
    ["a failed poll", { status: 500, body: { title: "down" } }],
  ])("gives nothing for %s and saves nothing", async (_case, reply) => {
    f.server.on("GET", "/auth/qr/status", reply);
    expect(await f.auth.checkQrLoginStatus("qr-1")).toBeUndefined();
    expect(await f.auth.getToken()).toBeUndefined();
  });

  it("saves an authorised login, drops the old session key and negotiates one for the new token", async () => {
    const deviceKey = await f.activate();
    const sessionKey = randomKey();
    f.serveSessionKey(deviceKey, sessionKey);
    f.session.markPlaintext();
    f.server.on("GET", "/auth/qr/status", {
      body: {
        status: "authorized",
        tokenInfo: tokenPair("access-qr", "refresh-qr", 7200),
        tenantId: 5,
        shopId: 8,
      },
    });

    const status = await f.auth.checkQrLoginStatus("qr-1");

    expect(status?.shopId).toBe(8);
    expect(f.server.requestsTo("/auth/qr/status")[0]?.query.get("sessionId")).toBe("qr-1");
    expect(f.server.requestsTo("/crypto/sessions").map((request) => request.headers.authorization)).toEqual([
      "Bearer access-qr",
    ]);
    expect(f.session.sessionKey).toEqual(sessionKey);
  });
});

describe("logout and clearing", () => {
  it("sends nothing without a token and still clears", async () => {
    await f.auth.logout();
    expect(f.server.requests.filter((request) => request.path === "/auth/logout")).toHaveLength(0);
  });

  it.each([
    [200, 0],
    [500, 1],
  ])("revokes the token (answered %i) and clears the session either way", async (status, failureLines) => {
    await signIn();
    f.session.markPlaintext();
    f.server.on("POST", "/auth/logout", { status });
    f.preferenceWrites.length = 0;

    await f.auth.logout();

    const [sent] = f.server.requestsTo("/auth/logout");
    expect([sent?.headers.authorization, sent?.body.length]).toEqual(["Bearer access-1", 0]);
    expect(f.preferenceWrites).toEqual([
      "remove token",
      "remove refresh_token",
      "remove token_login_time_ms",
      "remove token_expires_in",
      "remove tenant_id",
      "remove shop_id",
    ]);
    expect(f.session.isSessionResolved).toBe(false);
    expect(
      log.lines.filter((line) => line.startsWith("[AuthService] logout 服务端作废令牌失败，仅清本地: ")),
    ).toHaveLength(failureLines);
  });

  it("keeps the remembered login", async () => {
    await f.auth.rememberLogin("front", { password: "s3cret-pass" });
    await f.auth.clearAuthData();
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: "s3cret-pass" });
  });
});
