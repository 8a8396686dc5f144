import { randomInt } from "node:crypto";
import { OneTimeValues } from "../crypto/one-time-values.ts";
import { ApiError, withCode } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";

export type SmsPurpose = "login" | "reset";

const codeLifetimeMs = 5 * 60_000;
const resendGapSeconds = 60;

/** The SMS gateway of the simulator: codes are kept for the admin API, never printed. */
export class SmsCodes {
  private readonly codes: OneTimeValues<string>;
  private readonly lastSent = new Map<string, number>();
  private readonly latest = new Map<string, string>();

  constructor(private readonly now: () => number) {
    this.codes = new OneTimeValues<string>(now);
  }

  send(phone: string, purpose: SmsPurpose): void {
    const key = `${purpose}:${phone}`;
    const last = this.lastSent.get(key);
    if (last !== undefined && this.now() - last < resendGapSeconds * 1000) {
      const wait = Math.ceil((resendGapSeconds * 1000 - (this.now() - last)) / 1000);
      throw ApiError.tooManyRequests(`验证码发送过于频繁，请 ${wait} 秒后再试`, wait);
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.add(key, codeLifetimeMs, code);
    this.lastSent.set(key, this.now());
    this.latest.set(key, code);
  }

  /** Spends the code on success; a wrong code leaves it in place. */
  verify(phone: string, purpose: SmsPurpose, code: string): void {
    this.check(phone, purpose, code)();
  }

  /**
   * Refuses a wrong code and answers how to spend the right one, for a caller that spends it
   * only once what the code opens has succeeded.
   */
  check(phone: string, purpose: SmsPurpose, code: string): () => void {
    const key = `${purpose}:${phone}`;
    if (this.codes.peek(key) !== code) {
      throw ApiError.badRequest(withCode("验证码错误或已过期", ErrorCode.badSmsCode), ErrorCode.badSmsCode);
    }
    return () => {
      this.codes.take(key);
      this.latest.delete(key);
    };
  }

  /** The code last sent and not yet used, for the admin API. */
  latestCode(phone: string, purpose: SmsPurpose): string | undefined {
    const code = this.latest.get(`${purpose}:${phone}`);
    return code !== undefined && this.codes.peek(`${purpose}:${phone}`) === code ? code : undefined;
  }
}
