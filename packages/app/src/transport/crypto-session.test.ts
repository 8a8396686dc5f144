/// <reference types="node" />
import { MemorySecureStore } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { utf8 } from "./bytes.ts";
import { CryptoSession } from "./crypto-session.ts";
import { EnvelopeAuthenticationError } from "./envelope-crypto.ts";
import { nodeSeal, nodeWrapSessionKey, randomKey } from "./testing/node-envelope.ts";

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
/**
 * Has the 32 hex digits of a device id but not the v4 version digit, so it cannot be mistaken for
 * one that the session created itself.
 */
const deviceId = "0123456789abcdef0123456789abcdef";

/**
 * Saves a device through the session's own method, so it has a device key but no session key yet.
 * The store is returned too, for tests that inspect the entries.
 */
async function activatedSession(): Promise<{
  session: CryptoSession;
  store: MemorySecureStore;
  deviceKey: Uint8Array;
}> {
  const store = new MemorySecureStore();
  const session = new CryptoSession(store);
  const deviceKey = randomKey();
  await session.saveDevice(deviceId, deviceKey, 3);
  return { session, store, deviceKey };
}

describe("CryptoSession device", () => {
  it("loads the stored device id and key", async () => {
    const store = new MemorySecureStore();
    const key = randomKey();
    // Written straight into the store, which fixes the entry names and the Base64 form that `load`
    // has to understand, independently of `saveDevice`.
    store.values.set("crypto_device_id", deviceId);
    store.values.set("crypto_device_key", base64(key));
    const session = new CryptoSession(store);
    await session.load();
    expect(session.deviceId).toBe(deviceId);
    expect(session.deviceKey).toEqual(key);
  });

  // Base64 of 16 bytes is well-formed text, so `load` must check the decoded key as well as its
  // encoding. A rejected key must not stay behind in the session either.
  it.each([
    ["text that is not Base64", "not base64!"],
    ["an empty text", ""],
    ["Base64 of 16 bytes", base64(new Uint8Array(16))],
  ])("lets a corrupt stored key raise from load: %s", async (_, stored) => {
    const store = new MemorySecureStore();
    store.values.set("crypto_device_key", stored);
    const session = new CryptoSession(store);
    await expect(session.load()).rejects.toThrow();
    expect(session.deviceKey).toBeUndefined();
  });

  it("creates a v4 device id once, stores it, and reuses a stored one", async () => {
    const store = new MemorySecureStore();
    const session = new CryptoSession(store);
    const created = await session.ensureDeviceId();
    // 32 hex digits without dashes: 12, the version digit 4, 3 more, a variant digit from 8 to b,
    // then 15.
    expect(created).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(await session.ensureDeviceId()).toBe(created);
    expect(store.values.get("crypto_device_id")).toBe(created);
    // One write for two calls: the second call returned the existing id without storing it again.
    expect(store.writes).toEqual(["crypto_device_id"]);

    store.values.set("crypto_device_id", deviceId);
    // This session never called `load`, so `ensureDeviceId` has to look in the store itself before
    // it creates an id.
    expect(await new CryptoSession(store).ensureDeviceId()).toBe(deviceId);
  });

  it("replaces an empty stored device id with a new one", async () => {
    const store = new MemorySecureStore();
    store.values.set("crypto_device_id", "");
    const session = new CryptoSession(store);
    // Loading accepts the empty entry without raising; only `ensureDeviceId` treats it as missing
    // and overwrites it.
    await session.load();
    const created = await session.ensureDeviceId();
    expect(created).toMatch(/^[0-9a-f]{32}$/);
    expect(store.values.get("crypto_device_id")).toBe(created);
  });

  it("saves id, key and version in order and resets the session", async () => {
    const { session, store, deviceKey } = await activatedSession();
    expect(store.writes).toEqual(["crypto_device_id", "crypto_device_key", "crypto_key_version"]);
    expect(store.values.get("crypto_device_key")).toBe(base64(deviceKey));
    expect(store.values.get("crypto_key_version")).toBe("3");
    // Installs a session key first; otherwise the reset checked below would hold without
    // `saveDevice` doing anything.
    expect(
      session.applyLoginSession(5, base64(nodeWrapSessionKey(randomKey(), deviceKey, 5, deviceId))),
    ).toBe(true);
    // Id and key are the same as before and only the version moves from 3 to 4, yet the session is
    // still dropped.
    await session.saveDevice(deviceId, deviceKey, 4);
    expect(session.sessionKey).toBeUndefined();
    expect(session.isSessionResolved).toBe(false);
  });

  it("forgets the device, the session key and the entries, keeping the tenant flag", async () => {
    const { session, store, deviceKey } = await activatedSession();
    session.markTenantEnabled();
    session.applyLoginSession(5, base64(nodeWrapSessionKey(randomKey(), deviceKey, 5, deviceId)));
    await session.clearDevice();
    expect([session.deviceId, session.deviceKey, session.sessionKey]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(session.isSessionResolved).toBe(false);
    // The tenant flag outlives the device, unlike in `markPlaintext` and `clearSession`, which
    // both reset it.
    expect(session.isTenantEnabled).toBe(true);
    expect(store.values.size).toBe(0);
  });
});

describe("CryptoSession.applyLoginSession", () => {
  it("installs a session key wrapped by the platform for the tenant and device", async () => {
    const { session, deviceKey } = await activatedSession();
    const sessionKey = randomKey();
    expect(session.applyLoginSession(5, base64(nodeWrapSessionKey(sessionKey, deviceKey, 5, deviceId)))).toBe(
      true,
    );
    expect(session.sessionKey).toEqual(sessionKey);
    expect(session.isSessionResolved).toBe(true);
  });

  // The first row uses the right device key but wraps for tenant 6, so only the scope can make it
  // fail. The second has the right scope and a foreign key.
  it.each([
    [
      "another tenant's scope",
      (key: Uint8Array) => base64(nodeWrapSessionKey(randomKey(), key, 6, deviceId)),
    ],
    ["another device key", () => base64(nodeWrapSessionKey(randomKey(), randomKey(), 5, deviceId))],
    ["text that is not Base64", () => "%%%"],
  ])("clears the session for %s", async (_, wrapped) => {
    const { session, deviceKey } = await activatedSession();
    // A valid session comes first, so the undefined key below results from the failed call and is
    // not just the starting state.
    session.applyLoginSession(5, base64(nodeWrapSessionKey(randomKey(), deviceKey, 5, deviceId)));
    expect(session.applyLoginSession(5, wrapped(deviceKey))).toBe(false);
    expect(session.sessionKey).toBeUndefined();
    expect(session.isSessionResolved).toBe(false);
  });

  it("changes nothing on a device that is not activated", () => {
    const session = new CryptoSession(new MemorySecureStore());
    // Makes the session resolved beforehand. Without a device key the call returns false and
    // leaves that state alone, whereas a failed unwrap on an activated device resets it.
    session.markPlaintext();
    expect(session.applyLoginSession(5, base64(randomKey()))).toBe(false);
    expect(session.isSessionResolved).toBe(true);
  });
});

describe("CryptoSession flags and frames", () => {
  it("moves between plaintext, encrypted and unresolved", async () => {
    const { session, deviceKey } = await activatedSession();
    session.markTenantEnabled();
    session.applyLoginSession(5, base64(nodeWrapSessionKey(randomKey(), deviceKey, 5, deviceId)));
    // Plaintext counts as resolved, while `clearSession` leaves the session unresolved. Both drop
    // the session key and the tenant flag, so `isSessionResolved` is what tells the two states
    // apart.
    session.markPlaintext();
    expect([session.sessionKey, session.isTenantEnabled, session.isSessionResolved]).toEqual([
      undefined,
      false,
      true,
    ]);
    session.markTenantEnabled();
    session.clearSession();
    expect([session.sessionKey, session.isTenantEnabled, session.isSessionResolved]).toEqual([
      undefined,
      false,
      false,
    ]);
    // Neither transition touches the device key, so a new session key can still be unwrapped
    // without another activation.
    expect(session.deviceKey).toEqual(deviceKey);
  });

  it("opens frames sealed under the session key and passes them through without one", async () => {
    const { session, deviceKey } = await activatedSession();
    const frame = utf8("plain frame");
    // `toBe` compares identity: without a session key the very same array comes back, not a copy.
    expect(session.decodeWsFrame(frame)).toBe(frame);
    const sessionKey = randomKey();
    session.applyLoginSession(5, base64(nodeWrapSessionKey(sessionKey, deviceKey, 5, deviceId)));
    expect(session.decodeWsFrame(nodeSeal(frame, sessionKey))).toEqual(frame);
    // With a key installed, a frame that does not open raises. There is no fallback to plain
    // content as there is for HTTP answers.
    expect(() => session.decodeWsFrame(nodeSeal(frame, randomKey()))).toThrow(EnvelopeAuthenticationError);
  });
});
