import { describe, expect, it } from "vitest";
import { AccessibleStore } from "./accessible-store.ts";
import { ClientChallenge } from "./client-challenge.ts";
import { LoginKey } from "./login-key.ts";
import { LoginRequest } from "./login-request.ts";
import { LoginResponse } from "./login-response.ts";
import { QrSessionResponse } from "./qr/qr-session-response.ts";
import { QrStatusResponse } from "./qr/qr-status-response.ts";
import { TokenInfo } from "./token-info.ts";

describe("TokenInfo", () => {
  // 7200.0 and 7200 are the same number in JavaScript, so only the 7200.7 row shows that a
  // fraction is dropped, not rounded (rounding would give 7201). The last row shows that a null
  // key and a missing key both decode to an absent value.
  it.each([
    [
      { access_token: "a", refresh_token: "r", expires_in: 7200.0 },
      new TokenInfo({ accessToken: "a", refreshToken: "r", expiresIn: 7200 }),
    ],
    [{ access_token: "a", expires_in: 7200.7 }, new TokenInfo({ accessToken: "a", expiresIn: 7200 })],
    [{ access_token: "a", refresh_token: null }, new TokenInfo({ accessToken: "a" })],
  ])("decodes %j", (json, expected) => {
    expect(TokenInfo.fromJson(json).equals(expected)).toBe(true);
  });

  // Each inner array is the argument list of one run, so `[[]]` passes a single empty list. The
  // "7200" row shows that numeric text is refused, not converted.
  it.each([
    [{ refresh_token: "r" }],
    [{ access_token: null }],
    [{ access_token: 5 }],
    [{ access_token: "a", expires_in: "7200" }],
    [[]],
    [""],
  ])("refuses %j", (json) => {
    expect(() => TokenInfo.fromJson(json)).toThrow(TypeError);
  });

  it("writes absent values as null and shows every field", () => {
    const token = new TokenInfo({ accessToken: "a" });
    // `toEqual` treats an undefined property like a missing one but not like null, so this holds
    // only if both absent fields are written as explicit nulls.
    expect(token.toJson()).toEqual({ access_token: "a", refresh_token: null, expires_in: null });
    expect(String(new TokenInfo({ accessToken: "a", refreshToken: "r", expiresIn: 60 }))).toBe(
      "TokenInfo(accessToken: a, refreshToken: r, expiresIn: 60)",
    );
    expect(String(token)).toBe("TokenInfo(accessToken: a, refreshToken: null, expiresIn: null)");
  });
});

describe("LoginRequest", () => {
  it("writes an SMS login with account and password as null, keys in order", () => {
    const request = new LoginRequest({
      phoneNumber: "13800000000",
      smsCode: "123456",
      logintype: 1,
      loginChannel: 9,
      deviceCode: "unknown",
      deviceName: "钟房看板设备",
      deviceType: 4,
      clientAttest: { kid: "prod202611" },
    });
    const json = request.toJson();
    // Compared as text because `toEqual` ignores key order; moving a field in the schema would
    // break this.
    expect(JSON.stringify(json)).toBe(
      '{"account":null,"password":null,"phoneNumber":"13800000000","smsCode":"123456","logintype":1,' +
        '"loginChannel":9,"deviceCode":"unknown","deviceName":"钟房看板设备","deviceType":4,"clientAttest":{"kid":"prod202611"}}',
    );
    // The round trip needs the nulls written for account and password to be read back as absent,
    // as they are in `request`.
    expect(LoginRequest.fromJson(json).equals(request)).toBe(true);
  });
});

describe("LoginRequest equality", () => {
  // Everything but `clientAttest` is fixed, so that map alone decides the result.
  const request = (clientAttest: Readonly<Record<string, unknown>>) =>
    new LoginRequest({
      logintype: 0,
      loginChannel: 9,
      deviceCode: "d",
      deviceName: "n",
      deviceType: 4,
      clientAttest,
    });

  // In the second row the comparison descends through `extra`, index 1 and key `a` to find 2
  // against 3. In the third, four keys against three already differ, so an extra key counts even
  // when its value is null.
  it.each([
    ["the same map with its keys in another order", { nonce: "n", kid: "k", extra: [1, { a: 2 }] }, true],
    ["a map with a different nested value", { kid: "k", nonce: "n", extra: [1, { a: 3 }] }, false],
    ["a map with one key more", { kid: "k", nonce: "n", extra: [1, { a: 2 }], more: null }, false],
  ])("compares clientAttest by content: %s", (_, other, expected) => {
    expect(request({ kid: "k", nonce: "n", extra: [1, { a: 2 }] }).equals(request(other))).toBe(expected);
  });
});

describe("LoginResponse", () => {
  it("reads tokenInfo from the top level and ignores unlisted keys", () => {
    const response = LoginResponse.fromJson({
      tokenInfo: { access_token: "a" },
      tenantId: 5.0,
      shopId: 12,
      cryptoSession: { wrappedSessionKey: "x" },
    });
    expect(response.tokenInfo.equals(new TokenInfo({ accessToken: "a" }))).toBe(true);
    expect([response.tenantId, response.shopId, response.userId]).toEqual([5, 12, undefined]);
  });

  it("refuses a body whose tokenInfo is only inside data", () => {
    // The decoder does not unwrap an envelope: `tokenInfo` is required at the top level, and the
    // unlisted `data` key does not stand in for it.
    expect(() => LoginResponse.fromJson({ data: { tokenInfo: { access_token: "a" } } })).toThrow(TypeError);
  });

  it("compares nested values by content", () => {
    // Every `fromJson` builds a new nested token, so a comparison by reference would fail the
    // first expectation.
    const a = LoginResponse.fromJson({ tokenInfo: { access_token: "a" }, tenantId: 5 });
    expect(a.equals(LoginResponse.fromJson({ tokenInfo: { access_token: "a" }, tenantId: 5 }))).toBe(true);
    expect(a.equals(LoginResponse.fromJson({ tokenInfo: { access_token: "b" }, tenantId: 5 }))).toBe(false);
  });
});

describe("QrSessionResponse", () => {
  // The nonce holds the separator and the signature has outer spaces, so that any escaping or
  // trimming in the QR text would show.
  const base = {
    sessionId: "s-1",
    nonce: "n|x",
    timestamp: 1700000000000,
    expiresAt: 1700000120000.0,
    clientId: "chimehall",
    signature: " sig= ",
  };

  it("defaults the version to 1 and joins the QR text exactly", () => {
    const session = QrSessionResponse.fromJson(base);
    expect(session.version).toBe(1);
    // Seven values are joined, but the bar inside the nonce makes eight pieces when the text is
    // split on it.
    expect(session.toQrData()).toBe("s-1|n|x|1700000000000|1700000120000|chimehall| sig= |1");
    expect(
      QrSessionResponse.fromJson({ ...base, version: 2 })
        .toQrData()
        .endsWith("|2"),
    ).toBe(true);
  });

  it("requires the signature", () => {
    expect(() => QrSessionResponse.fromJson({ ...base, signature: null })).toThrow(TypeError);
  });
});

describe("QrStatusResponse", () => {
  it("reads tokens only when present", () => {
    // `checkQrLoginStatus` tests `tokenInfo === undefined` before saving, so a missing key must
    // decode to undefined; null would pass that test.
    expect(QrStatusResponse.fromJson({ status: "pending" }).tokenInfo).toBeUndefined();
    const authorised = QrStatusResponse.fromJson({
      status: "authorized",
      tokenInfo: { access_token: "a" },
      tenantId: 5,
    });
    expect(authorised.tokenInfo?.accessToken).toBe("a");
    expect(String(authorised)).toBe(
      "QrStatusResponse(status: authorized, tokenInfo: TokenInfo(accessToken: a, refreshToken: null, expiresIn: null), tenantId: 5, shopId: null, userId: null, username: null)",
    );
  });
});

describe("AccessibleStore", () => {
  it("gives the defaults to an element with only id and name", () => {
    // A null flag takes its default just as a missing key does, and defaults are written out as
    // real values, unlike the absent fields of `TokenInfo`, which are written as null.
    expect(AccessibleStore.fromJson({ storeId: 3, storeName: "一号店", isCurrent: null }).toJson()).toEqual({
      storeId: 3,
      storeName: "一号店",
      isCurrent: false,
      tenantId: 0,
      tenantName: "",
      isExpired: false,
    });
  });
});

describe("LoginKey and ClientChallenge", () => {
  // With a default on every key, an empty object decodes without an error, where `TokenInfo` would
  // refuse it.
  it("default every key and show their text forms", () => {
    expect(String(LoginKey.fromJson({}))).toBe("LoginKey(keyId: , algorithm: , publicKey: )");
    expect(String(ClientChallenge.fromJson({ nonce: "abc", expiresInSeconds: 60.9 }))).toBe(
      "ClientChallenge(nonce: abc, expiresInSeconds: 60)",
    );
    expect(ClientChallenge.fromJson({}).equals(new ClientChallenge({ nonce: "", expiresInSeconds: 0 }))).toBe(
      true,
    );
  });
});

describe("identity decoding failures", () => {
  // Lacks `clientAttest`, which is required, so each row adds its own; `logintype` can be
  // overridden because the spread comes first.
  const attested = { logintype: 0, loginChannel: 9, deviceCode: "d", deviceName: "n", deviceType: 4 };

  // The decoding is wrapped in a function so that it throws inside the expectation, not while the
  // table is built. A bad nested value is named either by its key (`tokenInfo:`) or by its type
  // (`TokenInfo:`), depending on which check refuses it, and a fault inside the nested object
  // names only the inner key, as in `access_token: required`.
  it.each([
    ["a list for a token", () => TokenInfo.fromJson([]), "TokenInfo: expected a JSON object"],
    ["a missing access token", () => TokenInfo.fromJson({}), "access_token: required"],
    [
      "a numeric access token",
      () => TokenInfo.fromJson({ access_token: 5 }),
      "access_token: expected a string",
    ],
    [
      "a textual lifetime",
      () => TokenInfo.fromJson({ access_token: "a", expires_in: "7200" }),
      "expires_in: expected a number",
    ],
    ["a missing tokenInfo", () => LoginResponse.fromJson({ tenantId: 1 }), "tokenInfo: required"],
    [
      "a textual tokenInfo",
      () => LoginResponse.fromJson({ tokenInfo: "t" }),
      "tokenInfo: expected a JSON object",
    ],
    ["an empty tokenInfo", () => LoginResponse.fromJson({ tokenInfo: {} }), "access_token: required"],
    [
      "a numeric QR tokenInfo",
      () => QrStatusResponse.fromJson({ status: "authorized", tokenInfo: 3 }),
      "TokenInfo: expected a JSON object",
    ],
    [
      "an unknown login type",
      () => LoginRequest.fromJson({ ...attested, logintype: 2, clientAttest: {} }),
      "logintype: unknown value 2",
    ],
    [
      "a list for the attestation",
      () => LoginRequest.fromJson({ ...attested, clientAttest: [] }),
      "clientAttest: expected a JSON object",
    ],
    [
      "a textual flag",
      () => AccessibleStore.fromJson({ storeId: 1, storeName: "s", isCurrent: "yes" }),
      "isCurrent: expected a boolean",
    ],
    ["a null store", () => AccessibleStore.fromJson(null), "AccessibleStore: expected a JSON object"],
  ])("names the key of %s", (_, decode, message) => {
    // Given an error object, `toThrow` compares the whole message, whereas a plain string would
    // also match as a part of it.
    expect(decode).toThrow(new TypeError(message));
  });
});
