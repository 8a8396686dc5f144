/// <reference types="node" />
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { utf8 } from "./bytes.ts";
import { EnvelopeAuthenticationError, EnvelopeCrypto } from "./envelope-crypto.ts";
import { hkdfSha256 } from "./hkdf-sha256.ts";
import {
  nodeOpen,
  nodeSeal,
  nodeTransportKey,
  nodeWrapDeviceKey,
  nodeWrapSessionKey,
  randomKey,
} from "./testing/node-envelope.ts";

/**
 * Checks the AES-GCM envelope code and the HKDF behind it against independent implementations:
 * node:crypto helpers seal what the module must open, and open what it sealed. Agreement in both
 * directions pins the byte layout of 12-byte nonce, ciphertext and 16-byte tag, which a round trip
 * through one implementation could not. The remaining cases alter bytes, keys, scopes or lengths
 * and check which error class comes out, since callers can tell malformed input from failed
 * authentication by it. Random keys and bodies are made per case, so no state passes between
 * tests.
 */
const hex = (text: string) => new Uint8Array(Buffer.from(text, "hex"));
const range = (from: number, to: number) => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("EnvelopeCrypto.open", () => {
  const subtle = globalThis.crypto.subtle;

  it.each([
    ["WebCrypto", subtle],
    ["no WebCrypto (an insecure context)", undefined],
  ])("opens what node:crypto sealed, of every size, with %s", async (_, platformSubtle) => {
    const key = randomKey();
    // Size 0 gives a 28-byte envelope, the smallest that passes the length check.
    for (const size of [0, 1, 17, 65_536, 700_000]) {
      const plaintext = new Uint8Array(randomBytes(size));
      expect(await EnvelopeCrypto.open(nodeSeal(plaintext, key), key, platformSubtle)).toEqual(plaintext);
    }
  });

  // The text "sealed answer" is 13 bytes, so its envelope is 41 bytes: nonce at 0–11, ciphertext
  // at 12–24, tag at 25–40. Index 14 therefore hits the third ciphertext byte and the last index
  // hits the tag.
  it.each([
    ["another key", (e: Uint8Array) => e, () => randomKey()],
    ["a changed ciphertext byte", (e: Uint8Array) => e.map((b, i) => (i === 14 ? b ^ 1 : b)), undefined],
    ["a changed tag byte", (e: Uint8Array) => e.map((b, i) => (i === e.length - 1 ? b ^ 1 : b)), undefined],
  ])("refuses %s as an authentication failure, like decrypt", async (_, alter, otherKey) => {
    const key = randomKey();
    const envelope = alter(nodeSeal(utf8("sealed answer"), key));
    // Rows without a key factory fall back to the sealing key, so the altered byte alone causes
    // their failure.
    const openingKey = otherKey?.() ?? key;
    // The synchronous method throws while being called and needs a wrapping function; `open`
    // reports the same class through a rejected promise.
    expect(() => EnvelopeCrypto.decrypt(envelope, openingKey)).toThrow(EnvelopeAuthenticationError);
    await expect(EnvelopeCrypto.open(envelope, openingKey, subtle)).rejects.toThrow(
      EnvelopeAuthenticationError,
    );
  });

  it("refuses an envelope shorter than nonce and tag", async () => {
    // One byte below the minimum of 12 + 16 = 28. The length check runs before the key import, so
    // this is not reported as an authentication failure.
    await expect(EnvelopeCrypto.open(new Uint8Array(27), randomKey(), subtle)).rejects.toThrow(RangeError);
  });
});

describe("EnvelopeCrypto envelopes", () => {
  // 15, 16 and 17 straddle the 16-byte AES block; the ciphertext must keep the plaintext's length
  // without padding on either side of it.
  const sizes = [0, 1, 15, 16, 17, 4096, 65_536];

  it.each(sizes)("a %i-byte body sealed here opens with node:crypto, n + 28 bytes long", (size) => {
    const key = randomKey();
    const plaintext = new Uint8Array(randomBytes(size));
    const envelope = EnvelopeCrypto.encrypt(plaintext, key);
    expect(envelope).toHaveLength(size + 28);
    // The length above describes just the view. Offset 0 and an equally long buffer show that
    // nothing else shares the memory, which matters to code that sends the whole underlying
    // buffer.
    expect(envelope.byteOffset).toBe(0);
    expect(envelope.buffer.byteLength).toBe(size + 28);
    expect(nodeOpen(envelope, key)).toEqual(plaintext);
  });

  it.each(sizes)("a %i-byte body sealed by node:crypto opens here", (size) => {
    const key = randomKey();
    const plaintext = new Uint8Array(randomBytes(size));
    expect(EnvelopeCrypto.decrypt(nodeSeal(plaintext, key), key)).toEqual(plaintext);
  });

  it("binds an AAD in both directions", () => {
    const key = randomKey();
    const aad = utf8("sk:7:abc");
    const plaintext = utf8("密钥材料");
    expect(EnvelopeCrypto.decrypt(nodeSeal(plaintext, key, aad), key, { aad })).toEqual(plaintext);
    // An AAD is not stored in the envelope, so leaving it out when opening, or supplying one that
    // was not used when sealing, has to fail at the tag.
    expect(() => EnvelopeCrypto.decrypt(nodeSeal(plaintext, key, aad), key)).toThrow(
      EnvelopeAuthenticationError,
    );
    expect(() => EnvelopeCrypto.decrypt(nodeSeal(plaintext, key), key, { aad })).toThrow(
      EnvelopeAuthenticationError,
    );
  });

  it("uses a fresh nonce for every seal", () => {
    const key = randomKey();
    const plaintext = utf8("same body");
    const first = EnvelopeCrypto.encrypt(plaintext, key);
    const second = EnvelopeCrypto.encrypt(plaintext, key);
    // Under one key a repeated GCM nonce would expose the relation between two plaintexts. With
    // equal bodies it would also repeat the ciphertext and tag, hence the second comparison.
    expect(first.subarray(0, 12)).not.toEqual(second.subarray(0, 12));
    expect(first.subarray(12)).not.toEqual(second.subarray(12));
  });

  it("refuses a tampered byte at any offset: nonce, ciphertext or tag", () => {
    const key = randomKey();
    const envelope = nodeSeal(utf8("0123456789"), key);
    // Ten text bytes make 12 + 10 + 16 = 38 offsets, so the loop crosses all three sections.
    for (let offset = 0; offset < envelope.length; offset++) {
      // A new copy each round keeps exactly one altered byte; changes made to the shared envelope
      // would pile up.
      const tampered = envelope.slice();
      tampered[offset] = (tampered[offset] ?? 0) ^ 0x01;
      expect(() => EnvelopeCrypto.decrypt(tampered, key), `offset ${offset}`).toThrow(
        EnvelopeAuthenticationError,
      );
    }
  });

  it("refuses the wrong key", () => {
    expect(() => EnvelopeCrypto.decrypt(nodeSeal(utf8("x"), randomKey()), randomKey())).toThrow(
      EnvelopeAuthenticationError,
    );
  });

  it("tells a short input from a bad tag", () => {
    const key = randomKey();
    expect(() => EnvelopeCrypto.decrypt(new Uint8Array(27), key)).toThrow(
      new RangeError("密文长度不足，不是合法的 AES-GCM 载荷"),
    );
    // 28 bytes pass the length check as nonce, empty ciphertext and tag, so the failure now comes
    // from verification.
    expect(() => EnvelopeCrypto.decrypt(new Uint8Array(28), key)).toThrow(EnvelopeAuthenticationError);
  });
});

describe("EnvelopeCrypto.unwrap", () => {
  it("opens a session key wrapped by node:crypto only under its own scope", () => {
    const deviceKey = randomKey();
    const sessionKey = randomKey();
    const wrapped = nodeWrapSessionKey(sessionKey, deviceKey, 7, "abc");
    // `unwrap` puts "sk:" before the scope, so the AAD here is "sk:7:abc". Changing the tenant to
    // 8 changes the AAD and breaks the tag although the device key is right.
    expect(EnvelopeCrypto.unwrap(wrapped, deviceKey, "7:abc")).toEqual(sessionKey);
    expect(() => EnvelopeCrypto.unwrap(wrapped, deviceKey, "8:abc")).toThrow(EnvelopeAuthenticationError);
  });

  it("refuses a key that is not 32 bytes long", () => {
    const deviceKey = randomKey();
    // Sealed with the matching key and AAD, so decryption succeeds and the length check alone can
    // reject the 16 bytes.
    const wrapped = nodeSeal(new Uint8Array(16), deviceKey, utf8("sk:7:abc"));
    expect(() => EnvelopeCrypto.unwrap(wrapped, deviceKey, "7:abc")).toThrow("解出的密钥长度不对：16");
  });

  it("opens a device key wrapped by node:crypto under the activation transport key", () => {
    const deviceKey = randomKey();
    const deviceId = "0123456789abcdef0123456789abcdef";
    const wrapped = nodeWrapDeviceKey(deviceKey, "K7M2XQ4B", deviceId, 3);
    const transportKey = EnvelopeCrypto.deriveActivationTransportKey("K7M2XQ4B", deviceId);
    // Activation uses its own AAD form with the number 3 and the device id, so this goes through
    // `decrypt`; `unwrap` would add the "sk:" prefix.
    expect(EnvelopeCrypto.decrypt(wrapped, transportKey, { aad: utf8(`activate:3:${deviceId}`) })).toEqual(
      deviceKey,
    );
  });
});

describe("HKDF-SHA256", () => {
  it.each([
    {
      name: "RFC 5869 case 1",
      ikm: hex("0b".repeat(22)),
      salt: range(0x00, 0x0c),
      info: range(0xf0, 0xf9),
      okm: "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    },
    {
      name: "RFC 5869 case 2",
      ikm: range(0x00, 0x4f),
      salt: range(0x60, 0xaf),
      info: range(0xb0, 0xff),
      okm:
        "b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09" +
        "da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87",
    },
    {
      name: "RFC 5869 case 3 (no salt, no info)",
      ikm: hex("0b".repeat(22)),
      salt: new Uint8Array(0),
      info: new Uint8Array(0),
      okm: "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8",
    },
  ])("$name", ({ ikm, salt, info, okm }) => {
    // Two hex digits make one byte: the 84 digits of case 1 ask for 42 bytes. That is more than
    // one 32-byte SHA-256 output, so the expand step has to chain blocks.
    expect(Buffer.from(hkdfSha256(ikm, salt, info, okm.length / 2)).toString("hex")).toBe(okm);
  });

  it.each([
    ["K7M2XQ4B", "0123456789abcdef0123456789abcdef"],
    ["K7M2XQ4B", ""],
    ["激活码", "abc"],
  ])("the transport key for %s / %s matches crypto.hkdfSync", (code, deviceId) => {
    // The code is the input key material and the device id the salt. The non-ASCII row holds both
    // sides to UTF-8 bytes.
    expect(EnvelopeCrypto.deriveActivationTransportKey(code, deviceId)).toEqual(
      nodeTransportKey(code, deviceId),
    );
  });

  it("is case sensitive, so callers upper-case the code first", () => {
    const deviceId = "abc";
    // The derivation hashes the code exactly as given, so a caller that skips upper-casing gets a
    // different key and, later, an authentication failure.
    expect(EnvelopeCrypto.deriveActivationTransportKey("k7m2", deviceId)).not.toEqual(
      EnvelopeCrypto.deriveActivationTransportKey("K7M2", deviceId),
    );
  });
});
