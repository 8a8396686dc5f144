import type { ToastKind } from "../../shell/toast-manager.ts";
import { isPhoneNumber } from "./login-input.ts";

/** The seconds before another code may be requested. */
export const smsCodeCooldownSeconds = 60;

/** What a code request needs of the screen it was made on (the login page or the reset dialog). */
export interface SmsCodeRequest {
  readonly send: (phone: string) => Promise<void>;
  readonly toast: (message: string, kind?: ToastKind) => void;
  /** The text to show for a failure, or `fallback`. */
  readonly errorMessage: (error: unknown, fallback: string) => string;
  /** False once the screen has gone. */
  readonly isShown: () => boolean;
  readonly setSending: (isSending: boolean) => void;
  readonly startCountdown: (seconds: number) => void;
}

/** Sends an SMS code to the trimmed number; only a sent code starts the countdown. */
export async function requestSmsCode(request: SmsCodeRequest, phoneText: string): Promise<void> {
  const phone = phoneText.trim();
  if (!isPhoneNumber(phone)) {
    request.toast("请输入正确的手机号");
    return;
  }
  request.setSending(true);
  try {
    await request.send(phone);
  } catch (error) {
    if (!request.isShown()) return;
    request.toast(request.errorMessage(error, "验证码发送失败，请稍后重试"), "failure");
    request.setSending(false);
    return;
  }
  if (!request.isShown()) return;
  request.toast("验证码已发送", "success");
  request.setSending(false);
  request.startCountdown(smsCodeCooldownSeconds);
}
