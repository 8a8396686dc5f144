/*
 * Checks how a platform error code is recognised in axios errors, plain errors and bare texts. One
 * helper builds a 401 error around a chosen body and message; the tables vary where the code sits,
 * then test the two predicates built on the general check.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { describe, expect, it } from "vitest";
import {
  hasCryptoErrorCode,
  isDeviceNotActivatedError,
  isSessionKeyExpiredError,
} from "./crypto-error-code.ts";

function httpError(body: unknown, message = "Request failed with status code 401"): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data: body, status: 401, statusText: "", headers: {}, config };
  return new AxiosError(message, AxiosError.ERR_BAD_REQUEST, config, undefined, response);
}

describe("hasCryptoErrorCode", () => {
  // An errorCode is compared whole, so 190061 does not pass for 19006, and free text counts only
  // with the brackets, so "code 19006" is no match.
  it.each([
    ["a numeric errorCode", httpError({ errorCode: 19006 }), true],
    ["a text errorCode", httpError({ errorCode: "19006" }), true],
    ["a longer errorCode that begins with the digits", httpError({ errorCode: 190061 }), false],
    ["the code in brackets in the detail", httpError({ detail: "本机未激活 [19006]" }), true],
    ["the code in brackets in a text body", httpError("denied [19006]"), true],
    ["the code in brackets in the message", httpError(undefined, "[19006] 本机加密密钥已失效"), true],
    ["the code without brackets", httpError({ detail: "code 19006" }), false],
    ["a plain error whose text carries it", new Error("[19006] gone"), true],
    ["a text that carries it", "failed [19006]", true],
    ["nothing", undefined, false],
  ])("%s → %s", (_, error, expected) => {
    expect(hasCryptoErrorCode(error, "19006")).toBe(expected);
  });

  it("finds the code in the underlying error", () => {
    const error = httpError(undefined);
    // Body and default message carry no code here, so only the text of `cause` can produce the
    // match.
    error.cause = new Error("[19002] 会话密钥已过期");
    expect(isSessionKeyExpiredError(error)).toBe(true);
  });

  // Two codes mean "not activated"; 20111 shows that other codes satisfy neither predicate.
  it.each([
    ["19001", true, false],
    ["19006", true, false],
    ["19002", false, true],
    ["20111", false, false],
  ])("errorCode %s: not activated %s, session key expired %s", (code, isNotActivated, isExpired) => {
    const error = httpError({ errorCode: code });
    expect(isDeviceNotActivatedError(error)).toBe(isNotActivated);
    expect(isSessionKeyExpiredError(error)).toBe(isExpired);
  });
});
