/// <reference types="node" />
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nodeWrapDeviceKey, nodeWrapSessionKey, randomKey } from "./testing/node-envelope.ts";
import {
  activateDevice,
  type SecureTransportFixture,
  serveSessionKey,
  startSecureTransportFixture,
} from "./testing/secure-transport-fixture.ts";

/**
 * Answers carry keys as Base64 text because the service decodes them with `fromBase64` before
 * opening the envelope.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const json = (body: Uint8Array) => JSON.parse(Buffer.from(body).toString("utf8")) as Record<string, unknown>;

let fixture: SecureTransportFixture;
// The tests count requests from zero, so each one gets its own fixture; a shared one would carry
// over earlier requests and the stored device.
beforeEach(async () => {
  fixture = await startSecureTransportFixture();
});
afterEach(() => fixture.close());

/** Waits until the session handshake has reached the server, which holds its answer. */
const heldAtTheServer = () =>
  vi.waitFor(() => expect(fixture.server.requestsTo("/crypto/sessions")).not.toHaveLength(0), {
    timeout: 10_000,
  });

// Activation runs from the raw code to the stored device key: each handler wraps a key as the
// platform would, and the tests check the returned message, the request sent, and what session and
// store hold afterwards.
describe("DeviceActivationService.activate", () => {
  it("sends the trimmed, upper-cased code and stores the device key the platform wrapped", async () => {
    const deviceKey = randomKey();
    fixture.server.on("POST", "/crypto/devices/activate", (request) => {
      const body = json(request.body);
      // The device id is first made inside `activate`, so the handler has to take it from the
      // request. It enters both the transport key derivation and the AAD `activate:9:<device id>`;
      // with any other id the envelope would not open.
      const wrapped = nodeWrapDeviceKey(deviceKey, "K7M2XQ4B", String(body.deviceId), 9);
      // `9.0` is the same number as 9 in JavaScript and travels as 9, so the AAD text matches. The
      // answer leaves `keyVersion` out on purpose, for the default checked at the end.
      return { body: { wrappedDeviceKey: base64(wrapped), tenantId: 9.0 } };
    });

    // The key was wrapped for `K7M2XQ4B`, so success also shows that the cleaned code, not the
    // typed one, goes into the key derivation.
    expect(await fixture.activation.activate("  k7m2xq4b \n", "前台")).toEqual({
      ok: true,
      message: "本机激活成功",
    });

    const [request] = fixture.server.requestsTo("/crypto/devices/activate");
    const deviceId = fixture.store.values.get("crypto_device_id");
    // Sixteen random bytes as two hex digits each, without hyphens.
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(json(request?.body ?? new Uint8Array())).toEqual({
      code: "K7M2XQ4B",
      deviceId,
      deviceType: 1,
      deviceName: "前台",
    });
    expect(request?.query.get("api-version")).toBe("1.0");
    expect(request?.headers["x-service"]).toBe("identity");
    // `activate` itself sets only `X-Service`, so the device id header has to come from the client
    // it posts through.
    expect(request?.headers["x-device-id"]).toBe(deviceId);
    expect(request?.headers.authorization).toBeUndefined();
    expect(fixture.session.deviceKey).toEqual(deviceKey);
    expect(fixture.store.values.get("crypto_device_key")).toBe(base64(deviceKey));
    // With no `keyVersion` in the answer, `truncatedInt` falls back to 1, which is stored as text.
    expect(fixture.store.values.get("crypto_key_version")).toBe("1");
  });

  it("sends a null device name when none is given", async () => {
    await activateDevice(fixture);
    const [request] = fixture.server.requestsTo("/crypto/devices/activate");
    // JSON drops undefined properties, so this holds only because the service turns a missing name
    // into null.
    expect(json(request?.body ?? new Uint8Array()).deviceName).toBeNull();
  });

  it("refuses an empty code without a request", async () => {
    // Three spaces trim to the empty string, and `activate` returns before it asks for a device id
    // or posts.
    expect(await fixture.activation.activate("   ")).toEqual({ ok: false, message: "请输入激活码" });
    expect(fixture.server.requests).toHaveLength(0);
  });

  // The first two rows fail the check on the answer's shape. The others throw inside the `try`
  // with an error that is not from axios, which gives the mismatch text: for example, a key sealed
  // under `activate:9:…` is opened with `activate:8:…`, so the tag does not verify. The 16-byte
  // key does open, but `saveDevice` refuses its length before its first write.
  it.each([
    ["no wrapped key", () => ({ tenantId: 9 }), "激活响应异常，请重试"],
    ["an empty wrapped key", () => ({ wrappedDeviceKey: "", tenantId: 9 }), "激活响应异常，请重试"],
    [
      "a key wrapped for another code",
      (deviceId: string) => ({
        wrappedDeviceKey: base64(nodeWrapDeviceKey(randomKey(), "OTHER", deviceId, 9)),
        tenantId: 9,
      }),
      "激活码与本机不匹配，请重新获取激活码",
    ],
    [
      "a tenant id that does not match the AAD",
      (deviceId: string) => ({
        wrappedDeviceKey: base64(nodeWrapDeviceKey(randomKey(), "K7M2XQ4B", deviceId, 9)),
        tenantId: 8,
      }),
      "激活码与本机不匹配，请重新获取激活码",
    ],
    [
      "a device key of 16 bytes",
      (deviceId: string) => ({
        wrappedDeviceKey: base64(nodeWrapDeviceKey(new Uint8Array(16), "K7M2XQ4B", deviceId, 9)),
        tenantId: 9,
      }),
      "激活码与本机不匹配，请重新获取激活码",
    ],
    [
      "a key that is not Base64",
      () => ({ wrappedDeviceKey: "@@@@", tenantId: 9 }),
      "激活码与本机不匹配，请重新获取激活码",
    ],
  ])("fails on %s and stores no key", async (_, answer, message) => {
    fixture.server.on("POST", "/crypto/devices/activate", (request) => ({
      body: answer(String(json(request.body).deviceId)),
    }));
    expect(await fixture.activation.activate("K7M2XQ4B")).toEqual({ ok: false, message });
    expect(fixture.session.deviceKey).toBeUndefined();
    expect(fixture.store.values.has("crypto_device_key")).toBe(false);
  });

  it("fails with its message when the device key cannot be stored, and holds no key it could lose", async () => {
    fixture.server.on("POST", "/crypto/devices/activate", (request) => {
      // The store fills up only when the request arrives. By then `ensureDeviceId` has written the
      // id, so the first write to fail is one in `saveDevice`; filling it earlier would end the
      // call before any request.
      fixture.store.isFull = true;
      const deviceId = String(json(request.body).deviceId);
      return {
        body: {
          wrappedDeviceKey: base64(nodeWrapDeviceKey(randomKey(), "K7M2XQ4B", deviceId, 9)),
          tenantId: 9,
        },
      };
    });
    expect(await fixture.activation.activate("K7M2XQ4B")).toEqual({
      ok: false,
      message: "激活码与本机不匹配，请重新获取激活码",
    });
    // `saveDevice` sets its fields after all its writes, so a failed write leaves the session
    // without a key that a restart would lose.
    expect(fixture.session.deviceKey).toBeUndefined();
    expect(fixture.store.values.has("crypto_device_key")).toBe(false);
  });

  it.each([
    ["the error body's detail, its code cut off", { detail: "激活码已过期 [19004]" }, "激活码已过期"],
    ["its own fallback for a body without text", { errorCode: 19004 }, "激活失败，请核对激活码"],
  ])("turns an HTTP error into the extracted message: %s", async (_case, body, message) => {
    // Status 400 makes axios reject, which leads to the `errorMessage` dependency instead of the
    // mismatch text.
    fixture.server.on("POST", "/crypto/devices/activate", { status: 400, body });
    expect(await fixture.activation.activate("K7M2XQ4B")).toEqual({ ok: false, message });
  });
});

describe("DeviceActivationService.handshakeSession", () => {
  it("answers false without a request on a device that is not activated", async () => {
    // Forcing skips only the check for a resolved session; the check for a device key comes first.
    expect(await fixture.activation.handshakeSession(true)).toBe(false);
    expect(fixture.server.requests).toHaveLength(0);
  });

  it("installs the session key with the token, device id and flag of its own request", async () => {
    const deviceKey = await activateDevice(fixture);
    const sessionKey = randomKey();
    serveSessionKey(fixture, deviceKey, sessionKey);

    // No force is needed here, since `saveDevice` leaves the session unresolved.
    expect(await fixture.activation.handshakeSession()).toBe(true);

    const [request] = fixture.server.requestsTo("/crypto/sessions");
    expect(request?.method).toBe("POST");
    expect(request?.query.get("api-version")).toBe("1.0");
    expect(request?.headers.authorization).toBe(`Bearer ${fixture.token}`);
    expect(request?.headers["x-device-id"]).toBe(fixture.session.deviceId);
    expect(request?.headers["x-service"]).toBe("identity");
    expect(request?.body).toHaveLength(0);
    expect(fixture.session.sessionKey).toEqual(sessionKey);
    expect(fixture.session.isTenantEnabled).toBe(true);
  });

  it("asks again only when forced once the session is resolved", async () => {
    const deviceKey = await activateDevice(fixture);
    serveSessionKey(fixture, deviceKey, randomKey());
    await fixture.activation.handshakeSession();
    // Answered from the resolved flag alone, so the count stays at 1 until the forced call makes
    // it 2.
    expect(await fixture.activation.handshakeSession()).toBe(true);
    expect(fixture.server.requestsTo("/crypto/sessions")).toHaveLength(1);
    expect(await fixture.activation.handshakeSession(true)).toBe(true);
    expect(fixture.server.requestsTo("/crypto/sessions")).toHaveLength(2);
  });

  it("shares one POST among three concurrent forced handshakes", async () => {
    const deviceKey = await activateDevice(fixture);
    // The promise executor runs at once, so `release` is the real resolver before the handler can
    // use `held`.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sessionKey = randomKey();
    fixture.server.on("POST", "/crypto/sessions", (request) => ({
      delay: held,
      body: {
        wrappedSessionKey: base64(
          nodeWrapSessionKey(sessionKey, deviceKey, 5, String(request.headers["x-device-id"])),
        ),
        tenantId: 5,
      },
    }));
    // All three calls start in the same turn, before the first can finish, so the later two join
    // the request in flight.
    const results = Promise.all([1, 2, 3].map(() => fixture.activation.handshakeSession(true)));
    await heldAtTheServer();
    release();
    expect(await results).toEqual([true, true, true]);
    expect(fixture.server.requestsTo("/crypto/sessions")).toHaveLength(1);
    expect(fixture.session.sessionKey).toEqual(sessionKey);
  });

  it("installs no session key when the session is cleared while the handshake waits", async () => {
    const deviceKey = await activateDevice(fixture);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fixture.server.on("POST", "/crypto/sessions", (request) => ({
      delay: held,
      body: {
        wrappedSessionKey: base64(
          nodeWrapSessionKey(randomKey(), deviceKey, 5, String(request.headers["x-device-id"])),
        ),
        tenantId: 5,
      },
    }));
    // The order matters: `runHandshake` notes the session generation before it posts, so waiting
    // for the request puts `clearSession` after that note. The key in the answer is valid and the
    // device key survives the clearing, which leaves the changed generation as the reason for the
    // refusal.
    const handshake = fixture.activation.handshakeSession(true);
    await heldAtTheServer();
    fixture.session.clearSession();
    release();
    expect(await handshake).toBe(false);
    expect([fixture.session.sessionKey, fixture.session.isSessionResolved]).toEqual([undefined, false]);
  });

  it("switches to plaintext on 204", async () => {
    const deviceKey = await activateDevice(fixture);
    // A real session key comes first, so that the 204 has a key and an enabled flag to clear.
    serveSessionKey(fixture, deviceKey, randomKey());
    await fixture.activation.handshakeSession();
    fixture.server.on("POST", "/crypto/sessions", { status: 204 });
    expect(await fixture.activation.handshakeSession(true)).toBe(true);
    expect([
      fixture.session.sessionKey,
      fixture.session.isSessionResolved,
      fixture.session.isTenantEnabled,
    ]).toEqual([undefined, true, false]);
  });

  // None of these answers gets as far as `applyLoginSession`, which would drop the current key on
  // a failed unwrap. The first two stop at the check of key and tenant id, the 500 in the `catch`.
  it.each([
    ["tenant id 0", { wrappedSessionKey: "AAAA", tenantId: 0 }, 200],
    ["no key", { tenantId: 5 }, 200],
    ["a server error", { title: "boom" }, 500],
  ])("answers false on %s and keeps the previous session key", async (_, body, status) => {
    const deviceKey = await activateDevice(fixture);
    const sessionKey = randomKey();
    serveSessionKey(fixture, deviceKey, sessionKey);
    await fixture.activation.handshakeSession();
    fixture.server.on("POST", "/crypto/sessions", { status, body });
    expect(await fixture.activation.handshakeSession(true)).toBe(false);
    expect(fixture.session.sessionKey).toEqual(sessionKey);
    expect(fixture.session.isSessionResolved).toBe(true);
  });

  it("answers false without a request when no token is stored", async () => {
    await activateDevice(fixture);
    // The token is read anew for every handshake, so removing it after activation is enough.
    fixture.token = undefined;
    expect(await fixture.activation.handshakeSession()).toBe(false);
    expect(fixture.server.requestsTo("/crypto/sessions")).toHaveLength(0);
  });
});
