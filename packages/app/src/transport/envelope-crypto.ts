import { gcm } from "@noble/ciphers/aes.js";
import { utf8 } from "./bytes.ts";
import { hkdfSha256 } from "./hkdf-sha256.ts";

const nonceLength = 12;
const tagLength = 16;
const keyLength = 32;

/** The GCM tag did not verify: wrong key, wrong AAD or an altered byte. */
export class EnvelopeAuthenticationError extends Error {
  override readonly name = "EnvelopeAuthenticationError";
  constructor(options?: ErrorOptions) {
    super("AES-GCM 认证失败", options);
  }
}

/**
 * The AES-256-GCM envelope: 12-byte nonce, ciphertext, 16-byte tag. No version byte and no key
 * id, so the receiver must know the key; AAD binds the use without travelling.
 */
export const EnvelopeCrypto = {
  /** Seals `plaintext` under `key` with a fresh nonce and an empty AAD. */
  encrypt(plaintext: Uint8Array, key: Uint8Array): Uint8Array {
    const nonce = EnvelopeCrypto.randomBytes();
    const sealed = gcm(key, nonce).encrypt(plaintext);
    // One exactly sized buffer: HTTP layers that send `view.buffer` must not leak neighbours.
    const envelope = new Uint8Array(nonceLength + sealed.length);
    envelope.set(nonce);
    envelope.set(sealed, nonceLength);
    return envelope;
  },

  /** Opens an envelope; `aad` absent means an empty AAD. */
  decrypt(envelope: Uint8Array, key: Uint8Array, options?: { readonly aad?: Uint8Array }): Uint8Array {
    if (envelope.length < nonceLength + tagLength) {
      throw new RangeError("密文长度不足，不是合法的 AES-GCM 载荷");
    }
    const cipher = gcm(key, envelope.subarray(0, nonceLength), options?.aad);
    try {
      return cipher.decrypt(envelope.subarray(nonceLength));
    } catch (error) {
      throw new EnvelopeAuthenticationError({ cause: error });
    }
  },

  /**
   * Opens an envelope (empty AAD) with the platform's own AES-GCM where it has one: on large
   * bodies WebCrypto is many times faster than `decrypt`. Outside a secure context there is no
   * `crypto.subtle`, and it opens as `decrypt` does. Asynchronous, so it serves HTTP bodies;
   * pushed frames, small and handled in order, stay on `decrypt`.
   */
  async open(
    envelope: Uint8Array,
    key: Uint8Array,
    subtle: SubtleCrypto | undefined = crypto.subtle,
  ): Promise<Uint8Array> {
    if (subtle === undefined) return EnvelopeCrypto.decrypt(envelope, key);
    if (envelope.length < nonceLength + tagLength) {
      throw new RangeError("密文长度不足，不是合法的 AES-GCM 载荷");
    }
    const cryptoKey = await subtle.importKey("raw", new Uint8Array(key), "AES-GCM", false, ["decrypt"]);
    try {
      const plaintext = await subtle.decrypt(
        { name: "AES-GCM", iv: envelope.slice(0, nonceLength), tagLength: tagLength * 8 },
        cryptoKey,
        envelope.subarray(nonceLength) as Uint8Array<ArrayBuffer>,
      );
      return new Uint8Array(plaintext);
    } catch (error) {
      throw new EnvelopeAuthenticationError({ cause: error });
    }
  },

  /** Opens a key wrapped by the server under `deviceKey` for `scope` (tenant id ":" device id). */
  unwrap(wrapped: Uint8Array, deviceKey: Uint8Array, scope: string): Uint8Array {
    const key = EnvelopeCrypto.decrypt(wrapped, deviceKey, { aad: EnvelopeCrypto.associatedData(scope) });
    if (key.length !== keyLength) throw new Error(`解出的密钥长度不对：${key.length}`);
    return key;
  },

  associatedData(scope: string): Uint8Array {
    return utf8(`sk:${scope}`);
  },

  /** The one-time key that protects the device key during activation (HKDF-SHA256). */
  deriveActivationTransportKey(code: string, deviceId: string): Uint8Array {
    return hkdfSha256(utf8(code), utf8(deviceId), utf8("nexlo-device-activation"), keyLength);
  },

  /** A fresh nonce from the platform's secure generator. */
  randomBytes(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(nonceLength));
  },
} as const;
