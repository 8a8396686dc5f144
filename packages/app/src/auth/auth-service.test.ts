/*
 * Checks sign-in by password, code and QR, the remembered login and logout by running the auth
 * service against a scripted server. A test registers replies with f.server.on, calls f.auth, then
 * compares the requests the server recorded, the stored values and the captured log lines. The
 * fixture and the log capture are shared through f and log and are rebuilt for each test, so no
 * test depends on another. Passwords travel sealed, so the tests open them before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { randomKey } from "../transport/testing/node-envelope.ts";
import {
  type AuthServiceFixture,
  jsonBody,
  openSealedPassword,
  startAuthServiceFixture,
  tokenPair,
} from "./testing/auth-service-fixture.ts";

let f: AuthServiceFixture;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  f = await startAuthServiceFixture();
  // Capture begins after the fixture has started, so the tests that compare log.lines as a whole
  // do not see anything logged during startup.
  log = captureDebugLog();
});
afterEach(async () => {
  // Restored first, so that a failing close cannot leave the capture in place for the next test.
  log.restore();
  await f.close();
});

describe("sign-in", () => {
  it("logs in by password with the sealed password and a fresh attestation per attempt", async () => {
    let attempts = 0;
    // The counter is raised before the comparison: attempt 1 gets the 400 with errorCode 20111,
    // attempt 2 gets the tokens. The service has to repeat the login by itself, since the test
    // calls it once.
    f.server.on("POST", "/auth/login", () =>
      ++attempts === 1
        ? { status: 400, body: { errorCode: 20111, title: "登录密钥已更新" } }
        : { body: { tokenInfo: tokenPair("access-1", "refresh-1", 7200), tenantId: 5 } },
    );

    const response = await f.auth.loginWithPassword("front", "s3cret-pass");

    expect(response.tenantId).toBe(5);
    const bodies = f.server.requestsTo("/auth/login").map(jsonBody);
    expect(bodies.map((body) => openSealedPassword(body.password))).toEqual(["s3cret-pass", "s3cret-pass"]);
    // The second attempt needs its own nonce; resending the first attestation would give "nonce-1"
    // twice.
    expect(bodies.map((body) => (body.clientAttest as { nonce: string }).nonce)).toEqual([
      "nonce-1",
      "nonce-2",
    ]);
    // toMatchObject ignores keys not listed, such as the sealed password. The two nulls must
    // really be sent: a missing field does not match null.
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
    // One key per attempt: the retry fetches the login key again instead of sealing with the one
    // just refused.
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
    // Compared by its start, because the rest of a stack depends on where the code runs.
    expect(log.lines.some((line) => line.startsWith("[AuthService] stack: AxiosError"))).toBe(true);
  });

  it("logs in by code with the device fallbacks when the device is unknown", async () => {
    // The fixture from beforeEach must be closed here: f is about to be replaced, and afterEach
    // closes just the one f then points to.
    await f.close();
    f = await startAuthServiceFixture({ isDeviceUnknown: true });

    await f.signIn();

    // The mirror image of a password login: logintype is 1, the account fields are null and the
    // phone fields are filled. With no known device, the code and name fall back to fixed texts.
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

  // The const assertion keeps the method names as literal types, which is what lets
  // f.auth[operation] type-check.
  it.each([
    ["sendVerificationCode", "/auth/sendcode"],
    ["sendResetPasswordCode", "/auth/sendResetPasswordCode"],
  ] as const)("%s posts the phone with channel 9 and lets failures through", async (operation, path) => {
    f.server.on("POST", path, { status: 200 });
    await f.auth[operation]("13800000000");
    expect(jsonBody(f.server.requestsTo(path)[0])).toEqual({ phone: "13800000000", loginChannel: 9 });
    // Registering the same path again replaces the earlier reply, so the second call meets the
    // 429.
    f.server.on("POST", path, { status: 429 });
    await expect(f.auth[operation]("13800000000")).rejects.toThrow("status code 429");
  });
});

describe("remembered login", () => {
  it("keeps the password only in the secure store, and forgets it when none is given", async () => {
    await f.auth.rememberLogin("front", { password: "s3cret-pass" });
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: "s3cret-pass" });
    expect([...f.preferences.values.values()]).not.toContain("s3cret-pass");

    // Remembering without a password has to delete the stored one; otherwise the next read would
    // pair the account with the old password.
    await f.auth.rememberLogin("front");
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: undefined });
  });

  it("swallows secure-store failures and goes on without the password", async () => {
    await f.auth.rememberLogin("front", { password: "s3cret-pass" });
    // Typed as a promise of never, so the one function can stand in for both read and write.
    const locked = async (): Promise<never> => {
      throw new Error("keystore locked");
    };
    // Swapped in after a successful save, so a password does exist by now and the undefined below
    // comes from the failed read.
    f.secureStore.read = locked;
    f.secureStore.write = locked;

    await f.auth.rememberLogin("front", { password: "other" });
    expect(await f.auth.getRememberedLogin()).toEqual({ account: "front", password: undefined });
    // The whole log is compared: one line for the failed write, one for the failed read, and none
    // from the earlier save that worked.
    expect(log.lines).toEqual([
      "[AuthService] 保存记住的密码失败: Error: keystore locked",
      "[AuthService] 读取记住的密码失败: Error: keystore locked",
    ]);
  });

  // A reset for 13800000000 updates the remembered password when that account is the remembered
  // one and a password was kept. Without a kept password none is added, and 13900000000 keeps
  // "old-pass".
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

  // The stored password may change only after the server has accepted the reset, or the remembered
  // login would hold a password that does not work.
  it("keeps the remembered password when the reset fails", async () => {
    await f.auth.rememberLogin("13800000000", { password: "old-pass" });
    f.server.on("POST", "/auth/resetPassword", { status: 400 });
    await expect(f.auth.resetPassword("new-pass", "13800000000", "000000")).rejects.toThrow();
    expect((await f.auth.getRememberedLogin()).password).toBe("old-pass");
  });
});

describe("QR login", () => {
  const session = {
    sessionId: "qr-7f3a9c21",
    nonce: "n",
    timestamp: 1,
    expiresAt: 2,
    clientId: "chimehall",
    signature: "sig",
  };

  it("asks for a session with the device and a fresh attestation", async () => {
    f.server.on("POST", "/auth/qr/generate", { body: session });

    expect((await f.auth.generateQrSession()).sessionId).toBe("qr-7f3a9c21");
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

  it("keeps the session id off the log: whoever holds it can poll and collect the tokens", async () => {
    f.server.on("POST", "/auth/qr/generate", { body: session });
    f.server.on("GET", "/auth/qr/status", {
      body: { status: "authorized", tokenInfo: tokenPair("access-qr") },
    });

    await f.auth.checkQrLoginStatus((await f.auth.generateQrSession()).sessionId);

    // Comparing the full log means that any further line, for instance one with the id or a token,
    // fails the test.
    expect(log.lines).toEqual([
      "[AuthService] generateQrSession - deviceId: dev-1, deviceType: 4",
      "[AuthService] generateQrSession success: ***",
      "[AuthService] checkQrLoginStatus - sessionId: ***",
      "[AuthService] checkQrLoginStatus - status: authorized",
    ]);
  });

  // The failed poll resolves to undefined just like the pending one, so a caller that polls can
  // simply go on. An authorized status without tokens is not treated as a login.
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
    // Leaves the session already settled as plaintext. Unless the login drops that state, no
    // handshake would follow and the key compared below would be absent.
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
    // Exactly one handshake, and it carries the token from this poll, so the tokens must be in
    // place before the negotiation starts.
    expect(f.server.requestsTo("/crypto/sessions").map((request) => request.headers.authorization)).toEqual([
      "Bearer access-qr",
    ]);
    expect(f.session.sessionKey).toEqual(sessionKey);
  });
});

describe("logout and clearing", () => {
  // A new fixture has no token, so there is nothing to revoke, and logout must still resolve.
  it("sends nothing without a token and still clears", async () => {
    await f.auth.logout();
    expect(f.server.requests.filter((request) => request.path === "/auth/logout")).toHaveLength(0);
  });

  // The second column is the number of failure lines expected: the 500 is logged once and
  // swallowed, and the local clearing runs just as after a 200.
  it.each([
    [200, 0],
    [500, 1],
  ])("revokes the token (answered %i) and clears the session either way", async (status, failureLines) => {
    await f.signIn();
    f.session.markPlaintext();
    f.server.on("POST", "/auth/logout", { status });
    // Empties the record of the sign-in's writes, leaving the comparison below with those of
    // logout alone.
    f.preferenceWrites.length = 0;

    await f.auth.logout();

    const [sent] = f.server.requestsTo("/auth/logout");
    expect([sent?.headers.authorization, sent?.body.length]).toEqual(["Bearer access-1", 0]);
    // The order counts as well as the set. user_name is removed although this sign-in stored none,
    // so the clear does not depend on which keys exist.
    expect(f.preferenceWrites).toEqual([
      "remove token",
      "remove refresh_token",
      "remove token_login_time_ms",
      "remove token_expires_in",
      "remove tenant_id",
      "remove shop_id",
      "remove user_name",
    ]);
    // Clearing also undoes the plaintext mark set above, so the next sign-in has to settle
    // encryption anew.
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
