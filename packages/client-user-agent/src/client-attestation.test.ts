/*
 * Checks the attestation signature against Node's own HMAC-SHA256 over the same text, so two
 * separate implementations must agree. The key is random on each run, so no expected signature is
 * written down.
 */
import { createHmac, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createClientAttest, signClientAttest } from "./client-attestation.ts";

const secret = randomBytes(32);
const key = { keyId: "prod202611", secret: secret.toString("base64") };

describe("signClientAttest", () => {
  // Empty, non-ASCII and bar-holding fields enter the message as they are: bars are not escaped,
  // and the text is encoded as UTF-8.
  it.each([
    ["D-1-chimehall", "n0nce", "1.4.3+25"],
    ["unknown", "", "0.0.0+0"],
    ["设备", "nonce|with|bars", "2.0.1+40"],
  ])(
    "signs exactly chimehall|android|version|%s|nonce, like crypto.createHmac",
    (deviceCode, nonce, version) => {
      const attest = signClientAttest(deviceCode, nonce, version, key);
      const expected = createHmac("sha256", secret)
        .update(`chimehall|android|${version}|${deviceCode}|${nonce}`, "utf8")
        .digest("base64");
      expect(attest.toJson()).toEqual({
        version,
        platform: "android",
        kid: "prod202611",
        nonce,
        signature: expected,
      });
      // toEqual ignores key order, so the order is checked on its own.
      expect(Object.keys(attest.toJson())).toEqual(["version", "platform", "kid", "nonce", "signature"]);
    },
  );

  it("refuses a key that is not 32 bytes", () => {
    // Valid Base64, so it is the length check that raises.
    expect(() =>
      signClientAttest("d", "n", "1.0.0+1", { keyId: "k", secret: randomBytes(16).toString("base64") }),
    ).toThrow(RangeError);
  });

  it("signs the client version it is given", async () => {
    const attest = await createClientAttest("d", "n", key, async () => "9.9.9+99");
    expect(attest).toEqual(signClientAttest("d", "n", "9.9.9+99", key));
  });
});
