import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { currentClientVersion } from "./install-client-user-agent.ts";

const applicationId = "chimehall";
const attestPlatform = "android";

/** The secret shared with the server for attestations, and the id the server knows it by. */
export interface AttestationKey {
  readonly keyId: string;
  /** Base64 of the 32-byte HMAC key. */
  readonly secret: string;
}

/** The signed statement a sign-in request carries to show it comes from a genuine build. */
export class ClientAttest {
  constructor(
    readonly version: string,
    readonly platform: string,
    readonly kid: string,
    readonly nonce: string,
    readonly signature: string,
  ) {}

  /** The object sent as "clientAttest", keys in the server's order. */
  toJson(): { version: string; platform: string; kid: string; nonce: string; signature: string } {
    return {
      version: this.version,
      platform: this.platform,
      kid: this.kid,
      nonce: this.nonce,
      signature: this.signature,
    };
  }

  toString(): string {
    return `ClientAttest(version: ${this.version}, platform: ${this.platform}, kid: ${this.kid}, nonce: ${this.nonce}, signature: ${this.signature})`;
  }
}

/**
 * Signs "chimehall|android|version|deviceCode|nonce" with HMAC-SHA256 under the attestation key.
 * Raises when the key is not Base64 of exactly 32 bytes (a broken build setting).
 */
export function signClientAttest(
  deviceCode: string,
  nonce: string,
  version: string,
  key: AttestationKey,
): ClientAttest {
  const message = [applicationId, attestPlatform, version, deviceCode, nonce].join("|");
  const mac = hmac(sha256, attestationSecret(key), new TextEncoder().encode(message));
  return new ClientAttest(version, attestPlatform, key.keyId, nonce, toBase64(mac));
}

/** The attestation for this build's client version text (version + "+" + build number). */
export async function createClientAttest(
  deviceCode: string,
  nonce: string,
  key: AttestationKey,
  clientVersion: () => Promise<string> = () => currentClientVersion(),
): Promise<ClientAttest> {
  return signClientAttest(deviceCode, nonce, await clientVersion(), key);
}

function attestationSecret(key: AttestationKey): Uint8Array {
  const binary = atob(key.secret);
  if (binary.length !== 32) throw new RangeError("attestation key must be Base64 of 32 bytes");
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}
