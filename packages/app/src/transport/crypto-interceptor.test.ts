/// <reference types="node" />
import { decode, encode } from "@msgpack/msgpack";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isSealingFailure, isUnreadableAnswer, unreadableAnswerMessage } from "./crypto-interceptor.ts";
import { nodeOpen, nodeSeal, nodeWrapSessionKey, randomKey } from "./testing/node-envelope.ts";
import {
  activateDevice,
  establishSession,
  type SecureTransportFixture,
  serveSessionKey,
  startSecureTransportFixture,
} from "./testing/secure-transport-fixture.ts";

/**
 * Wrapped keys travel in login and store-switch bodies as text, which is the only form
 * captureAuthSession accepts for wrappedSessionKey.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/**
 * Replaced before each test: the tests install and drop keys, register routes and count recorded
 * requests on it, so a shared one would let one test's state decide another's result.
 */
let fixture: SecureTransportFixture;
beforeEach(async () => {
  fixture = await startSecureTransportFixture();
});
// Returns what close gives, so the runner waits for a promise before the next test starts.
afterEach(() => fixture.close());

/**
 * Lets one turn of the event loop pass. Awaiting an already resolved promise in a loop would run
 * microtasks only and never let pending I/O proceed.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Resolves with the request's rejection so that a test can inspect it. Both handlers go to one
 * `then` on purpose: with a chained `catch`, the error thrown for an unexpected success would
 * itself be returned as the request's failure.
 */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (error: unknown) => error,
  );
}

describe("CryptoInterceptor requests", () => {
  it("sends a sealed GET with only Accept changed and opens the sealed answer", async () => {
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("GET", "/boards/chimehall/waiting", {
      body: nodeSeal(encode({ groups: [1, 2] }), sessionKey),
    });

    const response = await fixture.http.get("/boards/chimehall/waiting");

    const [request] = fixture.server.requestsTo("/boards/chimehall/waiting");
    expect(request?.headers.accept).toBe("application/octet-stream");
    // A GET has no data, so onRequest skips the encoding and the Content-Type that goes with it.
    // The request still counts as sealed, because its config is remembered with the session key.
    expect(request?.headers["content-type"]).not.toBe("application/octet-stream");
    expect(request?.headers["x-device-id"]).toBe(fixture.session.deviceId);
    expect(request?.body).toHaveLength(0);
    expect(response.data).toEqual({ groups: [1, 2] });
  });

  it("seals a POST body as MessagePack with both headers", async () => {
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("POST", "/technicians/byCard/enterWaiting", {
      body: nodeSeal(encode({ technicianId: 7 }), sessionKey),
    });

    const response = await fixture.http.post("/technicians/byCard/enterWaiting", { cardNo: "0012345678" });

    const [request] = fixture.server.requestsTo("/technicians/byCard/enterWaiting");
    expect(request?.headers.accept).toBe("application/octet-stream");
    expect(request?.headers["content-type"]).toBe("application/octet-stream");
    // Opening the recorded bytes with the test's own helper checks what was really sent. The JSON
    // content type the client sets by default must have been overwritten, or the server would
    // misread these bytes.
    expect(decode(nodeOpen(request?.body ?? new Uint8Array(), sessionKey))).toEqual({ cardNo: "0012345678" });
    expect(response.data).toEqual({ technicianId: 7 });
  });

  it("sends everything as built, apart from the device id, without a session key", async () => {
    await activateDevice(fixture);
    // With no session key, onRequest returns right after stamping the device id, before Accept,
    // responseType or the body are touched. No handshake is tried either, as the request carries
    // no Authorization header.
    fixture.session.markPlaintext();
    fixture.server.on("POST", "/technicians/byCard/enterWaiting", { body: { technicianId: 7 } });

    const response = await fixture.http.post("/technicians/byCard/enterWaiting", { cardNo: "1" });

    const [request] = fixture.server.requestsTo("/technicians/byCard/enterWaiting");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.headers.accept).toBe("application/json, text/plain, */*");
    expect(request?.headers["x-device-id"]).toBe(fixture.session.deviceId);
    expect(Buffer.from(request?.body ?? []).toString()).toBe('{"cardNo":"1"}');
    expect(response.data).toEqual({ technicianId: 7 });
  });

  it("keeps passthrough paths plain even with a session key", async () => {
    await establishSession(fixture);
    // The passthrough check comes before the key is looked up, so a held key makes no difference
    // to these paths.
    fixture.server.on("POST", "/api/auth/sendcode", { body: { ok: true } });
    await fixture.http.post("/api/auth/sendcode", { phone: "13800000000" });
    const [request] = fixture.server.requestsTo("/api/auth/sendcode");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(Buffer.from(request?.body ?? []).toString()).toBe('{"phone":"13800000000"}');
  });

  it("fails a body that cannot be sealed without sending it", async () => {
    await establishSession(fixture);
    // MessagePack encoding throws on a symbol. That happens inside onRequest's try block, which
    // turns it into an error with the sealing code; a rejected request stage keeps axios from ever
    // calling the adapter, hence the empty request list below.
    const error = await failureOf(fixture.http.post("/boards/x", { cardNo: Symbol("not encodable") }));
    expect(isSealingFailure(error)).toBe(true);
    expect(error).toMatchObject({ message: "加密请求失败，请重新登录" });
    expect(fixture.server.requestsTo("/boards/x")).toHaveLength(0);
  });
});

describe("CryptoInterceptor handshake before a request", () => {
  // A handshake needs four things at once: a device key, an unresolved session, no skip flag and
  // an Authorization header. The first row meets all four, the second fails on the flag and the
  // third on the header.
  it.each([
    ["an authorised request", { headers: { Authorization: "Bearer t" } }, 1],
    [
      "a request flagged skipCryptoHandshake",
      { headers: { Authorization: "Bearer t" }, skipCryptoHandshake: true },
      0,
    ],
    ["a request without Authorization", {}, 0],
  ])("on an unresolved session, %s makes %i handshakes", async (_, config, handshakes) => {
    const deviceKey = await activateDevice(fixture);
    const sessionKey = randomKey();
    serveSessionKey(fixture, deviceKey, sessionKey);
    // This plain body also serves the first row, where the request is sealed: the bytes open under
    // no key and are then read as JSON.
    fixture.server.on("GET", "/boards/chimehall/board", { body: { plain: true } });

    await fixture.http.get("/boards/chimehall/board", config);

    expect(fixture.server.requestsTo("/crypto/sessions")).toHaveLength(handshakes);
    const [request] = fixture.server.requestsTo("/boards/chimehall/board");
    // The session key is read after the handshake has been awaited, so the very request that
    // triggered the handshake is already sealed with the new key.
    expect(request?.headers.accept === "application/octet-stream").toBe(handshakes === 1);
  });

  it("lets the request go on plain when the handshake fails", async () => {
    await activateDevice(fixture);
    // onRequest ignores the handshake's result and only looks for a key afterwards. It has no
    // catch around the call, so this also requires a refused handshake to settle without
    // rejecting.
    fixture.server.on("POST", "/crypto/sessions", { status: 503 });
    fixture.server.on("GET", "/boards/chimehall/board", { body: { plain: true } });
    const response = await fixture.http.get("/boards/chimehall/board", {
      headers: { Authorization: "Bearer t" },
    });
    expect(response.data).toEqual({ plain: true });
  });
});

describe("CryptoInterceptor answers", () => {
  it("hands a plain JSON error body to a sealed request to the error stage decoded", async () => {
    await establishSession(fixture);
    // A sealed request asks for an array buffer, so even a plain error body arrives as bytes. The
    // JSON fallback turns it back into an object, which later checks such as the one for an
    // expired session key need to find errorCode.
    fixture.server.on("GET", "/boards/chimehall/board", {
      status: 401,
      body: { errorCode: 19002, title: "会话过期" },
    });
    const error = await failureOf(fixture.http.get("/boards/chimehall/board"));
    expect(isAxiosError(error) && error.response?.data).toEqual({ errorCode: 19002, title: "会话过期" });
  });

  it("opens a sealed error body", async () => {
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("POST", "/technicians/byCard/enterWaiting", {
      status: 400,
      body: nodeSeal(encode({ detail: "卡号不存在" }), sessionKey),
    });
    const error = await failureOf(fixture.http.post("/technicians/byCard/enterWaiting", { cardNo: "9" }));
    expect(isAxiosError(error) && error.response?.data).toEqual({ detail: "卡号不存在" });
  });

  // The answer holds 3,000 times 48, or 144,000, numbers. It decodes because openAnswer passes its
  // own node limit of 2,000,000, while the other bounds keep their defaults.
  it("opens a sealed answer as large as a big store's waiting queue, past a bridge frame's node bound", async () => {
    const { sessionKey } = await establishSession(fixture);
    // 400 technicians on several queues, some thirty fields each: about 300,000 values.
    const entries = Array.from({ length: 3_000 }, (_, i) => ({
      id: i,
      fields: Array.from({ length: 48 }, () => 1),
    }));
    fixture.server.on("GET", "/boards/chimehall/waiting", {
      body: nodeSeal(encode({ entries }), sessionKey),
    });
    const response = await fixture.http.get("/boards/chimehall/waiting");
    expect(response.data).toEqual({ entries });
  });

  // The first two bodies open under the session key but fail to decode: 65 nested arrays around a
  // zero, and one array of 10,001 entries. The third is not valid UTF-8, since 0xff never occurs
  // in it, and the last opens under neither key. In each case tryDecode ends with nothing while a
  // sealing key is on record, which makes onResponse throw.
  it.each([
    [
      "arrays nested past the depth bound",
      (key: Uint8Array) =>
        nodeSeal(encode(Array.from({ length: 65 }).reduce<unknown>((inner) => [inner], 0)), key),
    ],
    [
      "an array over the entry bound",
      (key: Uint8Array) => nodeSeal(encode(Array.from({ length: 10_001 }, () => 0)), key),
    ],
    ["bytes that neither open nor are UTF-8 JSON", () => new Uint8Array([0xff, 0xfe, 0x7b, 0x7d])],
    ["an envelope under a key never held", () => nodeSeal(encode({ groups: [] }), randomKey())],
  ])("fails a sealed request whose answer holds %s, handing no bytes on", async (_name, body) => {
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("GET", "/boards/chimehall/board", { body: body(sessionKey) });
    const error = await failureOf(fixture.http.get("/boards/chimehall/board"));
    expect(isUnreadableAnswer(error)).toBe(true);
    // The error is built without a response, so a caller cannot mistake the unread bytes for a
    // body.
    expect(isAxiosError(error) && [error.message, error.response]).toEqual([
      unreadableAnswerMessage,
      undefined,
    ]);
  });

  describe("to a request sealed before the session key was replaced", () => {
    /** A sealed read is held at the server until `replace` has renewed the session; the server seals under `answerKey`. */
    async function readAcrossRenewal(
      answerKey: (keys: { readonly sealing: Uint8Array; readonly next: Uint8Array }) => Uint8Array,
      renew: (next: Uint8Array) => Promise<unknown>,
    ): Promise<unknown> {
      const { deviceKey, sessionKey } = await establishSession(fixture);
      const next = randomKey();
      serveSessionKey(fixture, deviceKey, next);
      // The promise executor runs at once, so the placeholder is replaced by the real resolver
      // before anything can call it.
      let release = () => {};
      const renewed = new Promise<void>((resolve) => {
        release = resolve;
      });
      fixture.server.on("GET", "/boards/chimehall/waiting", () => ({
        body: nodeSeal(encode({ groups: [7] }), answerKey({ sealing: sessionKey, next })),
        delay: renewed,
      }));
      const reading = fixture.http.get("/boards/chimehall/waiting");
      // Renewing must wait until the server has the request. Otherwise the key could change before
      // onRequest reads it, and the request would be sealed under the new key, leaving nothing to
      // test.
      while (fixture.server.requestsTo("/boards/chimehall/waiting").length === 0) await settle();
      await renew(next);
      release();
      return (await reading).data;
    }

    const handshake = () => fixture.activation.handshakeSession(true);
    const signOut = async () => fixture.session.clearSession();

    // tryDecode tries the remembered key first and the current one second. The first case opens at
    // the first try, the second only at the second try, and the third depends wholly on the
    // remembered key.
    it.each([
      ["the key that sealed it, renewed by a handshake", ({ sealing }) => sealing, handshake],
      ["the renewed key", ({ next }) => next, handshake],
      ["the key that sealed it, the session cleared since", ({ sealing }) => sealing, signOut],
    ] satisfies [string, Parameters<typeof readAcrossRenewal>[0], () => Promise<unknown>][])(
      "opens an answer under %s",
      async (_case, answerKey, renew) => {
        expect(await readAcrossRenewal(answerKey, renew)).toEqual({ groups: [7] });
      },
    );
  });
});

describe("CryptoInterceptor login and store-switch capture", () => {
  const tokens = { tokenInfo: { access_token: "a", refresh_token: "r", expires_in: 7200 } };

  // captureAuthSession steps into `data` when that is an object, and prefers the tenant id inside
  // cryptoSession to the one beside it. Both bodies therefore lead to tenant 5.
  it.each([
    [
      "inside data, tenant id in cryptoSession",
      (wrapped: string) => ({
        data: { cryptoSession: { wrappedSessionKey: wrapped, tenantId: 5 }, ...tokens },
      }),
    ],
    [
      "tenant id next to cryptoSession",
      (wrapped: string) => ({ cryptoSession: { wrappedSessionKey: wrapped }, tenantId: 5, ...tokens }),
    ],
  ])("installs the session key for tenant 5 (%s)", async (_, body) => {
    const deviceKey = await activateDevice(fixture);
    const sessionKey = randomKey();
    // The key is wrapped for tenant 5 and this device id, matching the tenant the login body
    // names.
    const wrapped = base64(nodeWrapSessionKey(sessionKey, deviceKey, 5, String(fixture.session.deviceId)));
    fixture.server.on("POST", "/auth/login", { body: body(wrapped) });

    await fixture.http.post("/auth/login", {});

    expect(fixture.session.sessionKey).toEqual(sessionKey);
    expect(fixture.session.isTenantEnabled).toBe(true);
    expect(fixture.session.isSessionResolved).toBe(true);
  });

  it("forgets the device and fails with 19006 when the key does not unwrap", async () => {
    await activateDevice(fixture);
    // The second random key stands where the device's own key belongs, so applyLoginSession cannot
    // unwrap the result.
    const wrapped = base64(nodeWrapSessionKey(randomKey(), randomKey(), 5, String(fixture.session.deviceId)));
    fixture.server.on("POST", "/auth/switchStore", {
      body: { cryptoSession: { wrappedSessionKey: wrapped, tenantId: 5 }, ...tokens },
    });

    const error = await failureOf(fixture.http.post("/auth/switchStore", { storeId: 3 }));

    expect(error).toMatchObject({
      message: "[19006] 本机加密密钥已失效，请重新输入激活码激活本机",
      code: "ERR_BAD_RESPONSE",
    });
    // The HTTP exchange itself succeeded; the failure is raised afterwards with that response
    // attached, so the status stays 200. The device is cleared before the throw, which is why the
    // key and the store can be checked at once.
    expect(isAxiosError(error) && error.response?.status).toBe(200);
    expect(fixture.session.deviceKey).toBeUndefined();
    expect(fixture.store.values.size).toBe(0);
  });

  it("switches to plaintext after a login without cryptoSession, not after such a store switch", async () => {
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("POST", "/auth/switchStore", { body: tokens });
    await fixture.http.post("/auth/switchStore", { storeId: 3 });
    expect(fixture.session.sessionKey).toEqual(sessionKey);

    // The path carries an /api prefix here, and must still be recognised as a login.
    fixture.server.on("POST", "/api/auth/login", { body: tokens });
    await fixture.http.post("/api/auth/login", {});
    expect(fixture.session.sessionKey).toBeUndefined();
    expect(fixture.session.isSessionResolved).toBe(true);
  });

  // Only `tokenInfo` or `access_token` in the chosen body marks a login as plaintext. A list under
  // `data` is not an object, so the outer body is examined and neither name is found there.
  it.each([
    ["access_token at the top", { access_token: "a", refresh_token: "r" }, true],
    ["tokenInfo inside data", { data: tokens }, true],
    ["no tokens", { message: "ok" }, false],
    ["tokens inside a data list", { data: [tokens] }, false],
  ])("a login answer with %s: plaintext or not", async (_, body, isPlaintext) => {
    // Starting with a key makes the outcome visible: switching to plaintext drops it, anything
    // else leaves it in place.
    const { sessionKey } = await establishSession(fixture);
    fixture.server.on("POST", "/auth/login", { body });
    await fixture.http.post("/auth/login", {});
    expect(fixture.session.sessionKey).toEqual(isPlaintext ? undefined : sessionKey);
  });
});
