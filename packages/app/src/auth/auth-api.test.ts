/// <reference types="node" />
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type SecureTransportFixture,
  startSecureTransportFixture,
} from "../transport/testing/secure-transport-fixture.ts";
import { AuthApi } from "./auth-api.ts";
import { LoginRequest } from "./login-request.ts";
import { QrSessionRequest } from "./qr/qr-session-request.ts";

let fixture: SecureTransportFixture;
let api: AuthApi;
// Each test gets its own server, so the request lists start empty and index 0 is the test's own
// first call.
beforeEach(async () => {
  fixture = await startSecureTransportFixture();
  api = new AuthApi(fixture.http);
});
// The promise is returned so that the runner waits for the fixture to close before the next test
// starts.
afterEach(() => fixture.close());

/**
 * Reads the first request to the path only; when none was made, the text is empty and the
 * comparison fails.
 */
const bodyText = (path: string) =>
  Buffer.from(fixture.server.requestsTo(path)[0]?.body ?? []).toString("utf8");

describe("AuthApi requests", () => {
  it("posts a login as JSON with the identity header and decodes the answer", async () => {
    fixture.server.on("POST", "/auth/login", {
      body: { tokenInfo: { access_token: "a", expires_in: 7200.0 }, tenantId: 5 },
    });
    const request = new LoginRequest({
      account: "front",
      password: "enc1:k:AAAA",
      logintype: 0,
      loginChannel: 9,
      deviceCode: "d-1",
      deviceName: "钟房看板设备",
      deviceType: 4,
      clientAttest: { kid: "prod202611" },
    });

    const response = await api.login(request);

    // Looks at what arrived at the server, so headers added anywhere along the transport are
    // covered too.
    const [sent] = fixture.server.requestsTo("/auth/login");
    expect(sent?.headers["x-service"]).toBe("identity");
    expect(sent?.headers["content-type"]).toBe("application/json");
    // Comparing text instead of parsed objects also fixes the order of the keys.
    expect(bodyText("/auth/login")).toBe(JSON.stringify(request.toJson()));
    expect([response.tokenInfo.expiresIn, response.tenantId]).toEqual([7200, 5]);
  });

  it("sends the refresh body keys in order", async () => {
    fixture.server.on("POST", "/auth/refreshToken", { body: { access_token: "new" } });
    // The fields are given in a different order from the one expected in the body, which shows
    // that the order on the wire does not follow the caller's object.
    const token = await api.refreshToken({ clientVersion: "1.4.3+25", deviceCode: "d-1", refreshToken: "r" });
    expect(bodyText("/auth/refreshToken")).toBe(
      '{"refreshToken":"r","deviceCode":"d-1","clientVersion":"1.4.3+25"}',
    );
    expect(token.accessToken).toBe("new");
  });

  it("ignores the body of the code and reset calls", async () => {
    // One answer is a plain string and the other has no body. Decoding either as an object would
    // fail, so the two calls resolve only because they leave the body alone.
    fixture.server.on("POST", "/auth/sendcode", { body: "not an object" });
    fixture.server.on("POST", "/auth/resetPassword", { status: 200 });
    await api.sendVerificationCode({ phone: "13800000000", loginChannel: 9 });
    await api.resetPassword({ phone: "13800000000", smsCode: "1234", newPassword: "enc1:k:BBBB" });
    expect(bodyText("/auth/sendcode")).toBe('{"phone":"13800000000","loginChannel":9}');
    expect(bodyText("/auth/resetPassword")).toBe(
      '{"phone":"13800000000","smsCode":"1234","newPassword":"enc1:k:BBBB"}',
    );
  });

  it("generates and polls a QR session", async () => {
    fixture.server.on("POST", "/auth/qr/generate", {
      body: {
        sessionId: "s",
        nonce: "n",
        timestamp: 1,
        expiresAt: 2,
        clientId: "chimehall",
        signature: "sig",
      },
    });
    // The status answer holds nothing but the status, and that is enough for it to decode.
    fixture.server.on("GET", "/auth/qr/status", { body: { status: "scanned" } });
    const session = await api.generateQrSession(
      new QrSessionRequest({
        clientId: "chimehall",
        deviceId: "unknown",
        deviceType: 4,
        deviceName: "钟房看板设备",
        deviceOs: "android",
        appVersion: "1.0.0",
        clientAttest: {},
      }),
    );
    // The session id comes from the generated session, as in real use, and the check below finds
    // it in the query string.
    const status = await api.checkQrStatus(session.sessionId);
    // The QR text joins the session's values with pipes in a fixed order: session, nonce, both
    // times, client and signature, then a closing 1 that is not a field of the answer.
    expect(session.toQrData()).toBe("s|n|1|2|chimehall|sig|1");
    expect(fixture.server.requestsTo("/auth/qr/status")[0]?.query.get("sessionId")).toBe("s");
    expect(status.status).toBe("scanned");
  });

  it("reads the login key and the client challenge with the api version", async () => {
    fixture.server.on("GET", "/account/loginKey", {
      body: { keyId: "k", algorithm: "RSA-OAEP-256", publicKey: "AAAA" },
    });
    fixture.server.on("GET", "/account/clientChallenge", { body: { nonce: "n", expiresInSeconds: 60 } });
    expect((await api.getLoginKey()).keyId).toBe("k");
    expect((await api.getClientChallenge()).nonce).toBe("n");
    // Comparing the complete URLs fixes the version parameter, the order of the calls and that
    // nothing else was requested.
    expect(fixture.server.requests.map((request) => request.url)).toEqual([
      "/account/loginKey?api-version=1.0",
      "/account/clientChallenge?api-version=1.0",
    ]);
  });
});

describe("AuthApi authorised calls", () => {
  // Each row pairs the argument with the header the server should see: null has to leave the
  // header out, not send the text "null".
  it.each([
    ["Bearer tok", "Bearer tok"],
    [null, undefined],
  ])("switchStore and getAccessibleStores with authorization %s", async (authorization, header) => {
    fixture.server.on("POST", "/auth/switchStore", { body: { tokenInfo: { access_token: "a" }, shopId: 3 } });
    fixture.server.on("GET", "/auth/accessibleStores", {
      body: [
        { storeId: 3, storeName: "一号店", isCurrent: true },
        { storeId: 1, storeName: "二号店" },
      ],
    });

    const switched = await api.switchStore(authorization, {
      storeId: 3,
      deviceCode: "d",
      deviceName: "n",
      deviceType: 4,
    });
    const stores = await api.getAccessibleStores(authorization, 4);

    expect(switched.shopId).toBe(3);
    // The second store came without `isCurrent`, and decoding fills in false.
    expect(stores.map((store) => [store.storeId, store.isCurrent])).toEqual([
      [3, true],
      [1, false],
    ]);
    // The device type goes in as a number and arrives as text, as query values do.
    expect(fixture.server.requestsTo("/auth/accessibleStores")[0]?.query.get("deviceType")).toBe("4");
    // The authorization value is not part of the body; it travels in the header alone.
    expect(bodyText("/auth/switchStore")).toBe(
      '{"storeId":3,"deviceCode":"d","deviceName":"n","deviceType":4}',
    );
    // Covers both calls at once, since each of them takes the authorization as its first argument.
    for (const request of fixture.server.requests) expect(request.headers.authorization).toBe(header);
  });

  it("yields an empty list for an empty array and fails for an object", async () => {
    fixture.server.on("GET", "/auth/accessibleStores", { body: [] });
    expect(await api.getAccessibleStores("Bearer t", 4)).toEqual([]);
    // Registering the same path again takes the place of the empty array, so the second call meets
    // an object.
    fixture.server.on("GET", "/auth/accessibleStores", { body: { stores: [] } });
    // A list wrapped in an object is rejected rather than read as no stores, so a wrong shape
    // cannot pass for an account without stores.
    await expect(api.getAccessibleStores("Bearer t", 4)).rejects.toThrow(TypeError);
  });
});

describe("AuthApi failures", () => {
  it("passes an HTTP error on with its status and decoded body", async () => {
    fixture.server.on("POST", "/auth/login", {
      status: 401,
      body: { errorCode: 19001, detail: "本机未激活" },
    });
    // The catch turns the rejection into a value to inspect. Had the login succeeded, the value
    // would be a response, and the check below would fail.
    const error = await api
      .login(
        LoginRequest.fromJson({
          logintype: 0,
          loginChannel: 9,
          deviceCode: "d",
          deviceName: "n",
          deviceType: 4,
          clientAttest: {},
        }),
      )
      .catch((e: unknown) => e);
    // The left side is either false or the pair of status and body, so one comparison covers the
    // kind of error and its content. The body arrives decoded, which lets a caller read
    // `errorCode` from it.
    expect(isAxiosError(error) && [error.response?.status, error.response?.data]).toEqual([
      401,
      { errorCode: 19001, detail: "本机未激活" },
    ]);
  });

  // In neither row does the reply set an error status; it is the decoding that must fail.
  it.each([
    ["no body", { status: 200 }],
    ["a missing access token", { body: { refresh_token: "r" } }],
  ])("fails decoding on %s", async (_, reply) => {
    fixture.server.on("POST", "/auth/refreshToken", reply);
    // A TypeError sets an unusable answer apart from the HTTP error of the test above, which keeps
    // its status and body.
    await expect(
      api.refreshToken({ refreshToken: "r", deviceCode: "d", clientVersion: "v" }),
    ).rejects.toThrow(TypeError);
  });
});
