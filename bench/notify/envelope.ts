import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Seals `plain` under `key` as nonce | AES-256-GCM ciphertext | tag. */
export function seal(key: Uint8Array, plain: Uint8Array): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  return Buffer.concat([nonce, cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** Opens what `seal` made; throws when the frame was not sealed under `key`. */
export function open(key: Uint8Array, frame: Uint8Array): Uint8Array {
  const end = frame.length - TAG_BYTES;
  const decipher = createDecipheriv("aes-256-gcm", key, frame.subarray(0, NONCE_BYTES));
  decipher.setAuthTag(frame.subarray(end));
  return Buffer.concat([decipher.update(frame.subarray(NONCE_BYTES, end)), decipher.final()]);
}
