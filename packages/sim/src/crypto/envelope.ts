import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

const nonceLength = 12;
const tagLength = 16;

/** Seals `plaintext` as nonce ‖ AES-256-GCM ciphertext ‖ tag. */
export function seal(plaintext: Uint8Array, key: Uint8Array, aad: Uint8Array = new Uint8Array()): Buffer {
  const nonce = randomBytes(nonceLength);
  const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: tagLength });
  cipher.setAAD(aad);
  const ciphertext = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([nonce, ciphertext, cipher.getAuthTag()]);
}

/** Opens an envelope made by `seal`; throws on short input or a failed tag. */
export function open(envelope: Uint8Array, key: Uint8Array, aad: Uint8Array = new Uint8Array()): Buffer {
  if (envelope.length < nonceLength + tagLength) throw new Error("envelope too short");
  const bytes = Buffer.from(envelope);
  const decipher = createDecipheriv("aes-256-gcm", key, bytes.subarray(0, nonceLength), {
    authTagLength: tagLength,
  });
  decipher.setAAD(aad);
  decipher.setAuthTag(bytes.subarray(bytes.length - tagLength));
  return Buffer.concat([
    decipher.update(bytes.subarray(nonceLength, bytes.length - tagLength)),
    decipher.final(),
  ]);
}

export function sessionKeyAad(tenantId: number, deviceId: string): Buffer {
  return Buffer.from(`sk:${tenantId}:${deviceId}`, "utf8");
}

export function activationAad(tenantId: number, deviceId: string): Buffer {
  return Buffer.from(`activate:${tenantId}:${deviceId}`, "utf8");
}

/** The one-time key that carries the device key to a board that knows the activation code. */
export function activationTransportKey(code: string, deviceId: string): Buffer {
  return Buffer.from(
    hkdfSync(
      "sha256",
      Buffer.from(code, "utf8"),
      Buffer.from(deviceId, "utf8"),
      "nexlo-device-activation",
      32,
    ),
  );
}

export function newKey(): Buffer {
  return randomBytes(32);
}
