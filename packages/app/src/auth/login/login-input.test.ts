/*
 * Checks the password reset rules row by row: number and code are judged trimmed, the password as
 * typed, so " 1234 " passes with six characters. A blank code is reported before the short
 * password "12".
 */
import { describe, expect, it } from "vitest";
import { passwordResetProblem } from "./login-input.ts";

describe("passwordResetProblem", () => {
  it.each([
    ["13800000001", "123456", "12345", "新密码至少 6 位"],
    ["13800000001", "123456", "123456", undefined],
    // Blanks count: the new password is sent as typed.
    ["13800000001", "123456", " 1234 ", undefined],
    ["1380000000", "123456", "123456", "请输入手机号和验证码"],
    ["13800000001", "  ", "12", "请输入手机号和验证码"],
    [" 13800000001 ", "123456", "abcdef", undefined],
  ])("phone %j, code %j, new password %j → %s", (phone, code, newPassword, problem) => {
    expect(passwordResetProblem(phone, code, newPassword)).toBe(problem);
  });
});
