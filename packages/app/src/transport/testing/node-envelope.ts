/// <reference types="node" />
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// The platform's side of the envelope, written with node:crypto (OpenSSL) so that tests check
// the app's code against an independent implementation.

export function nodeSeal(plaintext: Uint8Array, key: Uint8Array, aad?: Uint8Array): Uint8Array {
  const nonce = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  if (aad !== undefined) cipher.setAAD(aad);
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return new Uint8Array(Buffer.concat([nonce, body, cipher.getAuthTag()]));
}

export function nodeOpen(envelope: Uint8Array, key: Uint8Array, aad?: Uint8Array): Uint8Array {
  const decipher = createDecipheriv("aes-256-gcm", key, envelope.subarray(0, 12));
  if (aad !== undefined) decipher.setAAD(aad);
  decipher.setAuthTag(envelope.subarray(envelope.length - 16));
  return new Uint8Array(
    Buffer.concat([decipher.update(envelope.subarray(12, envelope.length - 16)), decipher.final()]),
  );
}

/** A key wrapped the way the platform wraps a session key for `tenantId` and `deviceId`. */
export function nodeWrapSessionKey(
  sessionKey: Uint8Array,
  deviceKey: Uint8Array,
  tenantId: number,
  deviceId: string,
): Uint8Array {
  return nodeSeal(sessionKey, deviceKey, Buffer.from(`sk:${tenantId}:${deviceId}`, "utf8"));
}

/** The activation transport key, derived with node:crypto. */
export function nodeTransportKey(code: string, deviceId: string): Uint8Array {
  return new Uint8Array(hkdfSync("sha256", code, deviceId, "nexlo-device-activation", 32));
}

/** A device key wrapped the way the platform answers an activation. */
export function nodeWrapDeviceKey(
  deviceKey: Uint8Array,
  code: string,
  deviceId: string,
  tenantId: number,
): Uint8Array {
  return nodeSeal(
    deviceKey,
    nodeTransportKey(code, deviceId),
    Buffer.from(`activate:${tenantId}:${deviceId}`, "utf8"),
  );
}

export function randomKey(): Uint8Array {
  return new Uint8Array(randomBytes(32));
}
