/*
 * Checks which text a user sees for a failed call: the response body's `detail`, then its `title`,
 * then the caller's fallback, with a login crypto failure bringing its own text. Errors are built
 * by hand, so no request is made. The error code display belongs to the current run's services and
 * is shared by the tests, so it is switched off after each.
 */
import { fakePlatform } from "@chimehall/platform/testing";
import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { currentServices } from "../run/app-run.ts";
import { installPlatform } from "../run/platform-registry.ts";
import { extractErrorMessage } from "./extract-error-message.ts";
import { LoginCryptoException } from "./login-crypto-exception.ts";

function failedCall(data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { data, status: 400, statusText: "Bad Request", headers: {}, config };
  return new AxiosError(
    "Request failed with status code 400",
    "ERR_BAD_REQUEST",
    config,
    undefined,
    response,
  );
}

beforeAll(() => installPlatform(fakePlatform()));

const fallback = "刷卡待钟失败，请重新刷卡";

afterEach(() => {
  // `toggle` flips the state, so calling it unchecked would switch the display on for the next
  // test.
  const display = currentServices().errorCodeDisplay;
  if (display.isEnabled) display.toggle();
});

describe("extractErrorMessage", () => {
  // An empty or non-text field counts as missing. A string body gives the fallback even when it
  // holds valid JSON, as it is not parsed.
  it.each([
    ["detail before title", failedCall({ detail: "账号已停用", title: "禁止" }), "账号已停用"],
    ["title when detail is empty", failedCall({ detail: "", title: "请求无效", errorCode: 400 }), "请求无效"],
    ["fallback when neither is text", failedCall({ detail: 7, title: null }), fallback],
    ["fallback for a list body", failedCall([{ detail: "x" }]), fallback],
    ["fallback for a string body", failedCall('{"detail":"x"}'), fallback],
    ["fallback for a bytes body", failedCall(new Uint8Array([1, 2])), fallback],
    ["fallback without a response", new AxiosError("timeout of 10000ms exceeded", "ECONNABORTED"), fallback],
    [
      "the ready text of a login crypto failure",
      new LoginCryptoException("登录密钥已更新，请重试"),
      "登录密钥已更新，请重试",
    ],
    ["fallback for any other error", new Error("boom"), fallback],
    ["fallback for a thrown string", "boom", fallback],
  ])("%s", (_case, error, expected) => {
    expect(extractErrorMessage(error, fallback)).toBe(expected);
  });

  it("cuts the error code off unless the display is switched on", () => {
    const error = failedCall({ detail: "会话已过期 [19002]（TraceID：a1）" });
    expect(extractErrorMessage(error, fallback)).toBe("会话已过期");
    // The same error now gives its whole text, so the switch is read at each call.
    currentServices().errorCodeDisplay.toggle();
    expect(extractErrorMessage(error, fallback)).toBe("会话已过期 [19002]（TraceID：a1）");
  });
});
