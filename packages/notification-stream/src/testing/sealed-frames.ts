import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { encode } from "@msgpack/msgpack";

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** The server's side: MessagePack of `value`, sealed as nonce | AES-256-GCM ciphertext | tag. */
export function sealFrame(key: Uint8Array, value: unknown): Buffer {
  return sealBytes(key, encode(value));
}

/** Seals `plain` as it is. */
export function sealBytes(key: Uint8Array, plain: Uint8Array): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}

/** The client's side: opens a sealed frame, throwing when it was not sealed with `key`. */
export function frameOpener(key: Uint8Array): (frame: Uint8Array) => Uint8Array {
  return (frame) => {
    const nonce = frame.subarray(0, NONCE_BYTES);
    const tag = frame.subarray(frame.length - TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", key, nonce);
    decipher.setAuthTag(tag);
    return Buffer.concat([
      decipher.update(frame.subarray(NONCE_BYTES, frame.length - TAG_BYTES)),
      decipher.final(),
    ]);
  };
}
