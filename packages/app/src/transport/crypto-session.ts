import type { SecureStore } from "@chimehall/platform";
import { runContainer, runService } from "../kernel/current-run.ts";
import { FormatError, fromBase64, toBase64 } from "./bytes.ts";
import { EnvelopeCrypto } from "./envelope-crypto.ts";

const deviceIdKey = "crypto_device_id";
const deviceKeyKey = "crypto_device_key";
const keyVersionKey = "crypto_key_version";
const deviceKeyLength = 32;

/**
 * The encryption state of this installation: device id and device key (kept in the secure
 * store) and the session key of the current login with its two flags (memory only). The
 * only owner of these keys; everything else asks it.
 */
export class CryptoSession {
  /** The session of the current run, over its platform's secure store. */
  static get instance(): CryptoSession {
    return runContainer().read(cryptoSessionProvider);
  }

  #deviceId: string | undefined;
  #deviceKey: Uint8Array | undefined;
  #sessionKey: Uint8Array | undefined;
  #isTenantEnabled = false;
  #isSessionResolved = false;
  #sessionGeneration = 0;

  constructor(private readonly store: SecureStore) {}

  get deviceId(): string | undefined {
    return this.#deviceId;
  }

  /** Present exactly when the device is activated. */
  get deviceKey(): Uint8Array | undefined {
    return this.#deviceKey;
  }

  /** Present while traffic is sealed. */
  get sessionKey(): Uint8Array | undefined {
    return this.#sessionKey;
  }

  /** The server has shown that the current tenant uses encryption. */
  get isTenantEnabled(): boolean {
    return this.#isTenantEnabled;
  }

  /** The current login's outcome is known: a session key is in place or plaintext was confirmed. */
  get isSessionResolved(): boolean {
    return this.#isSessionResolved;
  }

  /** Reads the stored device; a corrupt stored key raises to the start-up sequence. */
  async load(): Promise<void> {
    this.#deviceId = await this.store.read(deviceIdKey);
    const storedKey = await this.store.read(deviceKeyKey);
    this.#deviceKey = storedKey === undefined ? undefined : checkedDeviceKey(fromBase64(storedKey));
  }

  async ensureDeviceId(): Promise<string> {
    // An empty stored id counts as none: the handshake refuses it, so the device could never work.
    if (this.#deviceId !== undefined && this.#deviceId !== "") return this.#deviceId;
    const stored = await this.store.read(deviceIdKey);
    if (stored !== undefined && stored !== "") {
      this.#deviceId = stored;
      return stored;
    }
    const created = randomUuidHex();
    this.#deviceId = created;
    await this.store.write(deviceIdKey, created);
    return created;
  }

  /** Takes the device only once the store holds it: a key that was never stored would vanish on restart. */
  async saveDevice(deviceId: string, deviceKey: Uint8Array, keyVersion: number): Promise<void> {
    const checkedKey = checkedDeviceKey(deviceKey);
    await this.store.write(deviceIdKey, deviceId);
    await this.store.write(deviceKeyKey, toBase64(deviceKey));
    await this.store.write(keyVersionKey, String(keyVersion));
    this.#deviceKey = checkedKey;
    this.#deviceId = deviceId;
    this.#sessionKey = undefined;
    this.#isSessionResolved = false;
  }

  /** Forgets the device; the next activation makes a new device id. */
  async clearDevice(): Promise<void> {
    this.#deviceId = undefined;
    this.#deviceKey = undefined;
    this.#sessionKey = undefined;
    this.#isSessionResolved = false;
    await this.store.delete(deviceIdKey);
    await this.store.delete(deviceKeyKey);
    await this.store.delete(keyVersionKey);
  }

  /** Installs a session key wrapped under the device key; false (and no session key) if it does not open. */
  applyLoginSession(tenantId: number, wrappedSessionKey: string): boolean {
    const deviceKey = this.#deviceKey;
    const deviceId = this.#deviceId;
    if (deviceKey === undefined || deviceId === undefined) return false;
    try {
      this.#sessionKey = EnvelopeCrypto.unwrap(
        fromBase64(wrappedSessionKey),
        deviceKey,
        `${tenantId}:${deviceId}`,
      );
      this.#isSessionResolved = true;
      return true;
    } catch {
      this.#sessionKey = undefined;
      this.#isSessionResolved = false;
      return false;
    }
  }

  /** Moves on at every `clearSession`, so an answer to a request sent before it can be told apart. */
  get sessionGeneration(): number {
    return this.#sessionGeneration;
  }

  clearSession(): void {
    this.#sessionGeneration += 1;
    this.#sessionKey = undefined;
    this.#isTenantEnabled = false;
    this.#isSessionResolved = false;
  }

  markTenantEnabled(): void {
    this.#isTenantEnabled = true;
  }

  /** The server said this tenant is not encrypted. */
  markPlaintext(): void {
    this.#sessionKey = undefined;
    this.#isTenantEnabled = false;
    this.#isSessionResolved = true;
  }

  /** Opens a pushed frame under the session key; raises when it does not open. */
  decodeWsFrame(frame: Uint8Array): Uint8Array {
    const key = this.#sessionKey;
    return key === undefined ? frame : EnvelopeCrypto.decrypt(frame, key);
  }
}

/** A device key that is not 32 bytes could never open a session key: refused, never kept. */
function checkedDeviceKey(key: Uint8Array): Uint8Array {
  if (key.length !== deviceKeyLength) throw new FormatError(`本机密钥长度不对：${key.length}`);
  return key;
}

/** A version 4 UUID without hyphens, from the secure generator (randomUUID needs a secure context). */
function randomUuidHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The CryptoSession of the run. */
export const cryptoSessionProvider = runService<CryptoSession>("cryptoSessionProvider");
