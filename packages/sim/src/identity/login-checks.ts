/*
 * Checks the two proofs that come with a sign-in, a signed client attestation and an encrypted
 * password. Both rely on values that count only once: the server issues the attestation nonce
 * beforehand, while the password nonce is chosen by the sender and remembered after use. The two
 * sets are separate but share one injected clock. Refusals that carry their own error code let a
 * board tell a stale request or a changed key from a plain mistake.
 */
import { randomBytes } from "node:crypto";
import { type AttestationKey, attestationPlatform, isSignatureValid } from "../crypto/attestation.ts";
import type { LoginKeyPair } from "../crypto/login-key-pair.ts";
import { OneTimeValues } from "../crypto/one-time-values.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { type Fields, isJsonObject } from "../http/fields.ts";

const challengeLifetimeSeconds = 300;
/** How far a sealed password's timestamp may be from the server's clock. */
const passwordWindowMs = 5 * 60_000;

function attestationRefused(detail: string): ApiError {
  return ApiError.forbidden(withCode(detail, ErrorCode.attestationRejected), ErrorCode.attestationRejected);
}

function staleLogin(detail: string): ApiError {
  return ApiError.badRequest(withCode(detail, ErrorCode.loginRequestStale), ErrorCode.loginRequestStale);
}

/** The two guards of every sign-in: the client attestation and the sealed password. */
export class LoginChecks {
  private readonly challenges: OneTimeValues;
  private readonly passwordNonces: OneTimeValues;

  constructor(
    private readonly now: () => number,
    private readonly attestationKey: AttestationKey,
    private readonly loginKey: () => LoginKeyPair,
  ) {
    this.challenges = new OneTimeValues(now);
    this.passwordNonces = new OneTimeValues(now);
  }

  issueChallenge(): { nonce: string; expiresInSeconds: number } {
    // 24 random bytes become 32 base64url characters without padding.
    const nonce = randomBytes(24).toString("base64url");
    this.challenges.add(nonce, challengeLifetimeSeconds * 1000, true);
    return { nonce, expiresInSeconds: challengeLifetimeSeconds };
  }

  /** Checks a `clientAttest` object; its nonce is spent whatever the outcome. */
  verifyAttestation(attest: Fields, deviceCode: string): void {
    const nonce = attest.string("nonce");
    // Taken before the other fields are read, so a missing signature still uses up the nonce. The
    // result is acted on only after those reads, which means a malformed field is reported ahead
    // of a stale nonce.
    const isNonceFresh = this.challenges.take(nonce) !== undefined;
    const version = attest.string("version");
    const platform = attest.string("platform");
    const kid = attest.string("kid");
    const signature = attest.string("signature");
    if (!isNonceFresh) throw attestationRefused("客户端校验已失效，请重试");
    // A wrong key id, a wrong platform and a bad signature share one message, so the answer does
    // not show which check failed.
    if (kid !== this.attestationKey.keyId || platform !== attestationPlatform) {
      throw attestationRefused("客户端校验失败");
    }
    if (!isSignatureValid(this.attestationKey.key, version, deviceCode, nonce, signature)) {
      throw attestationRefused("客户端校验失败");
    }
  }

  /** Opens "enc1:<keyId>:<Base64 RSA-OAEP block>" and returns the password inside. */
  openPassword(sealed: string, field: string): string {
    const match = /^enc1:([^:]+):([A-Za-z0-9+/=]+)$/.exec(sealed);
    if (!match?.[1] || !match[2]) throw ApiError.badRequest(`字段 ${field} 必须以加密形式提交`);
    // Asked for on each call so that a changed key pair is noticed, and held in a variable so that
    // the id check and the decryption use the same pair.
    const key = this.loginKey();
    // Compared before decrypting; otherwise a board with an outdated key would get the general
    // decryption error instead of the code for a changed key.
    if (match[1] !== key.keyId) {
      throw ApiError.badRequest(
        withCode("登录密钥已更新，请重试", ErrorCode.loginKeyRotated),
        ErrorCode.loginKeyRotated,
      );
    }
    let payload: unknown;
    try {
      // A failed decryption and plaintext that is not JSON end in the same message.
      payload = JSON.parse(key.decrypt(Buffer.from(match[2], "base64")).toString("utf8"));
    } catch {
      throw ApiError.badRequest(`字段 ${field} 无法解密`);
    }
    if (!isJsonObject(payload)) throw ApiError.badRequest(`字段 ${field} 内容无效`);
    const { p, ts, n } = payload;
    if (typeof p !== "string" || typeof ts !== "number" || typeof n !== "string" || n === "") {
      throw ApiError.badRequest(`字段 ${field} 内容无效`);
    }
    // Works in both directions and in milliseconds: a difference of 300,000 passes and 300,001 is
    // refused.
    if (Math.abs(this.now() - ts) > passwordWindowMs)
      throw staleLogin("登录请求已过期，请校准设备时间后重试");
    if (this.passwordNonces.has(n)) throw staleLogin("登录请求重复，请重试");
    // Recorded only after the other checks have passed. Twice the window is needed because a
    // timestamp may lie five minutes ahead: it stays acceptable until five minutes after that
    // moment, ten minutes from now, and the nonce must be remembered that long.
    this.passwordNonces.add(n, 2 * passwordWindowMs, true);
    return p;
  }
}
