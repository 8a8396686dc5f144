/*
 * Computes and checks the signature that ties an app version, a device code and a nonce to a
 * shared key. Checking recomputes the signature and compares the raw bytes.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export const attestationAppId = "chimehall";
export const attestationPlatform = "android";

export interface AttestationKey {
  readonly keyId: string;
  readonly key: Buffer;
}

/** HMAC-SHA256 over "chimehall|android|version|deviceCode|nonce". */
export function attestationSignature(
  key: Buffer,
  version: string,
  deviceCode: string,
  nonce: string,
): Buffer {
  // The order and the separator are part of the signed text; changing either invalidates
  // signatures made the old way.
  const message = [attestationAppId, attestationPlatform, version, deviceCode, nonce].join("|");
  return createHmac("sha256", key).update(message, "utf8").digest();
}

export function isSignatureValid(
  key: Buffer,
  version: string,
  deviceCode: string,
  nonce: string,
  signatureBase64: string,
): boolean {
  const expected = attestationSignature(key, version, deviceCode, nonce);
  const given = Buffer.from(signatureBase64, "base64");
  // timingSafeEqual throws on unequal lengths, so the length is compared first and a short
  // signature gives false.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
