/// <reference types="node" />
import { constants, generateKeyPairSync, type KeyObject, privateDecrypt } from "node:crypto";
import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { describe, expect, it } from "vitest";
import { LoginCryptoException } from "./login-crypto-exception.ts";
import { type LoginKeyFields, LoginPasswordCipher } from "./login-password-cipher.ts";

/**
 * A 2048-bit modulus is 256 bytes, and OAEP with SHA-256 takes 66 of them, so a payload may be at
 * most 190 bytes. The length cases below are built around that limit, and a different key size
 * would shift it.
 */
const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
const loginKey: LoginKeyFields = {
  keyId: "k-2026-01",
  algorithm: "RSA-OAEP-256",
  publicKey: publicKey.export({ type: "spki", format: "der" }).toString("base64"),
};
/**
 * Thirteen digits, which the length cases count on: the JSON around the password is 6 + 7 + 13 + 6
 * + 24 + 2 = 58 bytes, leaving 190 − 58 = 132 for the password.
 */
const fixedTs = 1_700_000_000_123;
const fixedNonce = new Uint8Array(16).fill(7);

/**
 * The fixed clock and nonce make the plaintext predictable. The RSA block still differs from run
 * to run because OAEP adds its own randomness, so tests open the block instead of comparing sealed
 * text.
 */
function fixedCipher(fetchKey: () => Promise<LoginKeyFields> = async () => loginKey): LoginPasswordCipher {
  return new LoginPasswordCipher({
    fetchKey,
    unixMs: () => fixedTs,
    randomBytes: (n) => fixedNonce.slice(0, n),
  });
}

/**
 * Takes the third colon-separated part, which works because neither the test key id nor Base64
 * contains a colon.
 */
function open(sealed: string, key: KeyObject = privateKey): string {
  const block = Buffer.from(sealed.split(":")[2] ?? "", "base64");
  // The OAEP hash has to be named, since node:crypto defaults to SHA-1 and could not open a block
  // sealed with SHA-256.
  return privateDecrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
    block,
  ).toString("utf8");
}

/**
 * The message carries no rotation marker, so with these errors only the body decides what
 * `isKeyRotated` answers.
 */
function httpError(body: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data: body, status: 400, statusText: "", headers: {}, config };
  return new AxiosError(
    "Request failed with status code 400",
    AxiosError.ERR_BAD_REQUEST,
    config,
    undefined,
    response,
  );
}

/**
 * The request simply returns the sealed text, so a test sees what a real request would send. A
 * sealing failure comes out unchanged and without a repeat, as a `LoginCryptoException` never
 * counts as a rotation.
 */
const seal = (cipher: LoginPasswordCipher, password: string) => cipher.submit((encrypt) => encrypt(password));

describe("LoginPasswordCipher sealing", () => {
  it("seals the exact JSON payload so that node:crypto opens it", async () => {
    // The quote and backslash test JSON escaping, and the Chinese characters test UTF-8 encoding.
    const sealed = await seal(fixedCipher(), 'pa"ss\\密码');
    expect(sealed.startsWith("enc1:k-2026-01:")).toBe(true);
    // An RSA block is as long as the modulus: 2048 / 8 = 256 bytes.
    expect(Buffer.from(sealed.split(":")[2] ?? "", "base64")).toHaveLength(256);
    // Compared as text rather than parsed, so the field order p, ts, n and the absence of spaces
    // are fixed too.
    expect(open(sealed)).toBe(
      `{"p":"pa\\"ss\\\\密码","ts":${fixedTs},"n":"${Buffer.from(fixedNonce).toString("base64")}"}`,
    );
  });

  it("gives two seals of one password a new nonce and timestamp", async () => {
    // Runs on the default clock and random source. Both seals can fall in the same millisecond, so
    // the nonce is what tells them apart.
    const cipher = new LoginPasswordCipher({ fetchKey: async () => loginKey });
    const [first, second] = await cipher.submit((encrypt) => Promise.all([encrypt("pw"), encrypt("pw")]));
    const a = JSON.parse(open(first)) as { p: string; n: string };
    const b = JSON.parse(open(second)) as { p: string; n: string };
    expect(a.p).toBe("pw");
    // Sixteen random bytes become 24 Base64 characters, padding included.
    expect(a.n).toHaveLength(24);
    expect(a.n).not.toBe(b.n);
  });

  // The payload around the password takes 58 bytes with a 13-digit timestamp.
  it.each([
    ["132 ASCII characters (190 bytes)", "a".repeat(132), true],
    ["133 ASCII characters (191 bytes)", "a".repeat(133), false],
    ["44 CJK characters (132 UTF-8 bytes)", "密".repeat(44), true],
    ["44 CJK characters and one more byte", `${"密".repeat(44)}a`, false],
    ["66 quotes (escaped to 132 bytes)", '"'.repeat(66), true],
    ["66 quotes and one more byte", `${'"'.repeat(66)}a`, false],
  ])("%s: accepted %s", async (_, password, isAccepted) => {
    // The limit applies to UTF-8 bytes after JSON escaping, not to characters: 44 CJK characters
    // give 44 × 3 + 58 = 190 and pass, while one more "a" gives 191 and is refused.
    const sealing = seal(fixedCipher(), password);
    if (isAccepted) {
      expect(JSON.parse(open(await sealing)).p).toBe(password);
    } else {
      await expect(sealing).rejects.toThrow(new LoginCryptoException("密码太长，请缩短后重试"));
    }
  });
});

describe("LoginPasswordCipher key loading", () => {
  it.each([
    ["algorithm RSA-OAEP", { ...loginKey, algorithm: "RSA-OAEP" }],
    ["an empty key id", { ...loginKey, keyId: "" }],
    ["a key that is not Base64", { ...loginKey, publicKey: "***" }],
    ["a key that is not DER", { ...loginKey, publicKey: Buffer.from("not der").toString("base64") }],
  ])("refuses %s", async (_, key) => {
    // `parseLoginKey` turns each of these failures into the same text. It runs outside the `try`
    // around the fetch, so a bad key is not reported as a network failure.
    await expect(
      seal(
        fixedCipher(async () => key),
        "pw",
      ),
    ).rejects.toThrow(new LoginCryptoException("登录密钥无效，请稍后重试"));
  });

  it("reports a failed fetch and fetches again on the next call", async () => {
    let fetches = 0;
    const cipher = fixedCipher(async () => {
      fetches++;
      if (fetches === 1) throw new Error("ECONNREFUSED");
      return loginKey;
    });
    // The failed fetch leaves no cached key behind, so the second `seal` has to fetch again. The
    // first one does not retry by itself, which is why the count below is exactly 2.
    await expect(seal(cipher, "pw")).rejects.toThrow(
      new LoginCryptoException("获取登录密钥失败，请检查网络后重试"),
    );
    expect(open(await seal(cipher, "pw"))).toContain('"p":"pw"');
    expect(fetches).toBe(2);
  });

  it("shares one fetch among concurrent callers and keeps the key", async () => {
    let fetches = 0;
    const cipher = fixedCipher(async () => {
      fetches++;
      // Keeps the fetch pending long enough for all three callers to ask before any key is cached,
      // so they must share the load in flight.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return loginKey;
    });
    await Promise.all([seal(cipher, "a"), seal(cipher, "b"), seal(cipher, "c")]);
    // Runs after the load has finished, so it is served from the cached key.
    await seal(cipher, "d");
    expect(fetches).toBe(1);
  });
});

describe("LoginPasswordCipher key rotation", () => {
  // Each row puts the marker where `isKeyRotated` looks: the code is compared as a string, so
  // number and text both match, and a body that is not an object is searched as text.
  it.each([
    ["errorCode 20111 as a number", httpError({ errorCode: 20111 })],
    ["errorCode 20111 as text", httpError({ errorCode: "20111" })],
    ["a detail saying the key was renewed", httpError({ detail: "登录密钥已更新，请重试" })],
    ["a title carrying [20111]", httpError({ title: "key rotated [20111]" })],
    ["a text body carrying [20111]", httpError("rotated [20111]")],
  ])("repeats the call once with a fresh key after %s", async (_, rotation) => {
    const fetched: string[] = [];
    const cipher = fixedCipher(async () => {
      fetched.push("key");
      return loginKey;
    });
    let calls = 0;
    const result = await cipher.submit(async (encrypt) => {
      calls++;
      // Encrypting before the failure makes the first attempt use the old key, as a real call
      // would.
      await encrypt("pw");
      if (calls === 1) throw rotation;
      return "signed in";
    });
    expect(result).toBe("signed in");
    // Two fetches show that the cached key was dropped before the repeat; had it been kept, the
    // count would be 1.
    expect([calls, fetched.length]).toEqual([2, 2]);
  });

  it("lets a second rotation reach the caller", async () => {
    const rotation = httpError({ errorCode: 20111 });
    let calls = 0;
    const failing = fixedCipher().submit(async () => {
      calls++;
      throw rotation;
    });
    // The repeat runs in the `catch` block, outside the `try`, so its error reaches the caller as
    // the same object and no third call follows.
    await expect(failing).rejects.toBe(rotation);
    expect(calls).toBe(2);
  });

  // The first row is ruled out by its type before its text is read. In the second, 201110 merely
  // begins with 20111, and the code must match as a whole.
  it.each([
    ["a LoginCryptoException", new LoginCryptoException("登录密钥已更新 [20111]"), false],
    ["another error code", httpError({ errorCode: 201110, detail: "密码错误" }), false],
    ["a plain error with the code", new Error("[20111]"), true],
  ])("counts %s as a rotation: %s", (_, error, expected) => {
    expect(LoginPasswordCipher.isKeyRotated(error)).toBe(expected);
  });
});

describe("LoginPasswordCipher.submitWith", () => {
  it("prepares while the key is fetched and prepares anew for the repeat", async () => {
    const events: string[] = [];
    const cipher = fixedCipher(async () => {
      events.push("fetch start");
      // The delay leaves time for the preparation to run before the key arrives.
      await new Promise((resolve) => setTimeout(resolve, 20));
      events.push("fetch end");
      return loginKey;
    });
    let attempts = 0;
    const result = await cipher.submitWith(
      async () => {
        events.push("prepare");
        // Numbers the result by how often preparation has run, so "challenge 2" below can only
        // come from the repeat.
        return `challenge ${events.filter((event) => event === "prepare").length}`;
      },
      async (encrypt, challenge) => {
        attempts++;
        await encrypt("pw");
        if (attempts === 1) throw httpError({ errorCode: 20111 });
        return challenge;
      },
    );
    expect(result).toBe("challenge 2");
    // `indexOf` finds the first of each event, so this compares the order within the first
    // attempt.
    expect(events.indexOf("prepare")).toBeLessThan(events.indexOf("fetch end"));
  });

  // The preparation fails at once and the key only after 10 ms. The key error still wins because
  // `attempt` awaits the key first, having put a no-op handler on the preparation so that its
  // early rejection is not left unhandled.
  it("reports the key failure when both the key and the preparation fail", async () => {
    const cipher = fixedCipher(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      throw new Error("offline");
    });
    const failing = cipher.submitWith(
      async () => {
        throw new Error("challenge failed");
      },
      async () => "never",
    );
    await expect(failing).rejects.toThrow("获取登录密钥失败，请检查网络后重试");
  });

  it("reports the preparation's failure when the key loads", async () => {
    const failing = fixedCipher().submitWith(
      async () => {
        throw new Error("challenge failed");
      },
      async () => "never",
    );
    // The key is there, so awaiting the preparation throws its own error, and the request never
    // runs.
    await expect(failing).rejects.toThrow("challenge failed");
  });
});
