import { singleFlight } from "@chimehall/platform";
import { isAxiosError } from "axios";
import { isJsonObject } from "../model/json-value.ts";
import { fromBase64, toBase64, utf8 } from "./bytes.ts";
import { parseRsaSubjectPublicKeyInfo } from "./der-reader.ts";
import { LoginCryptoException } from "./login-crypto-exception.ts";
import { textForm } from "./text-form.ts";

/** What the login key endpoint answers (the `LoginKey` model satisfies it). */
export interface LoginKeyFields {
  readonly keyId: string;
  readonly algorithm: string;
  readonly publicKey: string;
}

/** The parsed login key: its id and the RSA public key. */
export interface PublicKey {
  readonly keyId: string;
  readonly modulus: Uint8Array;
  readonly exponent: Uint8Array;
}

/**
 * Seals one password as "enc1:" + key id + ":" + Base64 of the RSA-OAEP block. Asynchronous
 * (WebCrypto): await it before the request is built; it rejects with a `LoginCryptoException`
 * whose message is the text to show ("密码太长，请缩短后重试", "密码加密失败，请重试").
 */
export type PasswordEncryptor = (password: string) => Promise<string>;

export interface LoginPasswordCipherOptions {
  readonly fetchKey: () => Promise<LoginKeyFields>;
  /** Unix milliseconds. */
  readonly unixMs?: () => number;
  readonly randomBytes?: (length: number) => Uint8Array;
}

// OAEP with SHA-256 leaves modulus length − 2·32 − 2 bytes for the message.
const oaepOverhead = 66;

/**
 * Never lets a password leave in clear: seals it with the server's current login key, and
 * repeats a call once with a fresh key when the server reports that the key was rotated.
 */
export class LoginPasswordCipher {
  readonly #fetchKey: () => Promise<LoginKeyFields>;
  readonly #unixMs: () => number;
  readonly #randomBytes: (length: number) => Uint8Array;
  #cachedKey: PublicKey | undefined;
  readonly #keyLoad = singleFlight(() => this.loadKey());

  constructor(options: LoginPasswordCipherOptions) {
    this.#fetchKey = options.fetchKey;
    this.#unixMs = options.unixMs ?? LoginPasswordCipher.unixMs;
    this.#randomBytes = options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
  }

  static unixMs(): number {
    return Math.floor(Date.now());
  }

  /** The server's answer says its login key changed: code 20111 or "登录密钥已更新". */
  static isKeyRotated(error: unknown): boolean {
    if (error instanceof LoginCryptoException) return false;
    const candidates: unknown[] = [error];
    if (isAxiosError(error)) {
      candidates.push(error.cause, error.message);
      const body: unknown = error.response?.data;
      if (isJsonObject(body)) {
        if (body.errorCode !== undefined && body.errorCode !== null && String(body.errorCode) === "20111") {
          return true;
        }
        candidates.push(body.detail, body.title, body.error_description);
      } else {
        candidates.push(body);
      }
    }
    return candidates.some((candidate) => {
      const text = textForm(candidate);
      return text.includes("[20111]") || text.includes("登录密钥已更新");
    });
  }

  /** Runs `request` with an encryptor of the current key; once more with a fresh key after a rotation. */
  submit<T>(request: (encrypt: PasswordEncryptor) => Promise<T>): Promise<T> {
    return this.submitWith(async () => undefined, request);
  }

  /**
   * Like `submit`, with `prepare` run alongside the key fetch and its result handed to
   * `request`; a repeat after a rotation prepares anew.
   */
  async submitWith<P, T>(
    prepare: () => Promise<P>,
    request: (encrypt: PasswordEncryptor, prepared: P) => Promise<T>,
  ): Promise<T> {
    try {
      return await this.attempt(prepare, request);
    } catch (error) {
      if (!LoginPasswordCipher.isKeyRotated(error)) throw error;
      this.#cachedKey = undefined;
      return this.attempt(prepare, request);
    }
  }

  private async attempt<P, T>(
    prepare: () => Promise<P>,
    request: (encrypt: PasswordEncryptor, prepared: P) => Promise<T>,
  ): Promise<T> {
    const preparing = Promise.resolve().then(prepare);
    // Held until awaited below; dropped when getting the key fails first.
    preparing.catch(() => {});
    const key = await this.currentKey();
    const prepared = await preparing;
    return request((password) => this.seal(password, key), prepared);
  }

  private currentKey(): Promise<PublicKey> {
    if (this.#cachedKey !== undefined) return Promise.resolve(this.#cachedKey);
    return this.#keyLoad();
  }

  private async loadKey(): Promise<PublicKey> {
    let fields: LoginKeyFields;
    try {
      fields = await this.#fetchKey();
    } catch (error) {
      throw new LoginCryptoException("获取登录密钥失败，请检查网络后重试", { cause: error });
    }
    const key = parseLoginKey(fields);
    this.#cachedKey = key;
    return key;
  }

  private async seal(password: string, key: PublicKey): Promise<string> {
    const payload = utf8(
      JSON.stringify({ p: password, ts: this.#unixMs(), n: toBase64(this.#randomBytes(16)) }),
    );
    let cryptoKey: CryptoKey;
    try {
      cryptoKey = await importRsaOaepKey(key);
    } catch (error) {
      throw new LoginCryptoException("密码加密失败，请重试", { cause: error });
    }
    if (payload.length > key.modulus.length - oaepOverhead)
      throw new LoginCryptoException("密码太长，请缩短后重试");
    let block: ArrayBuffer;
    try {
      block = await crypto.subtle.encrypt({ name: "RSA-OAEP" }, cryptoKey, payload);
    } catch (error) {
      throw new LoginCryptoException("密码加密失败，请重试", { cause: error });
    }
    return `enc1:${key.keyId}:${toBase64(new Uint8Array(block))}`;
  }
}

/** Checks the algorithm and key id and reads the RSA key out of its DER form. */
export function parseLoginKey(fields: LoginKeyFields): PublicKey {
  try {
    if (fields.algorithm !== "RSA-OAEP-256" || fields.keyId === "") throw new Error("algorithm or key id");
    const { modulus, exponent } = parseRsaSubjectPublicKeyInfo(fromBase64(fields.publicKey));
    return { keyId: fields.keyId, modulus, exponent };
  } catch (error) {
    throw new LoginCryptoException("登录密钥无效，请稍后重试", { cause: error });
  }
}

function importRsaOaepKey(key: PublicKey): Promise<CryptoKey> {
  const jwk: JsonWebKey = {
    kty: "RSA",
    n: toBase64Url(key.modulus),
    e: toBase64Url(key.exponent),
    alg: "RSA-OAEP-256",
    ext: true,
  };
  return crypto.subtle.importKey("jwk", jwk, { name: "RSA-OAEP", hash: "SHA-256" }, false, ["encrypt"]);
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}
