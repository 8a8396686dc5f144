/*
 * Checks requestSmsCode by the exact sequence of effects it has on its screen. recordingRequest
 * builds a request whose callbacks append to one events array, so a single comparison covers which
 * callbacks ran, with what values and in what order. Each test supplies its own send outcome and,
 * where it matters, its own isShown answer.
 */
import { describe, expect, it } from "vitest";
import { errorMessageFor } from "../../transport/extract-error-message.ts";
import { requestSmsCode, type SmsCodeRequest } from "./request-sms-code.ts";

function recordingRequest(send: (phone: string) => Promise<void>, isShown = () => true) {
  const events: string[] = [];
  const request: SmsCodeRequest = {
    send: (phone) => {
      events.push(`send ${phone}`);
      return send(phone);
    },
    toast: (message, kind) =>
      events.push(kind === undefined ? `toast ${message}` : `toast ${message} (${kind})`),
    errorMessage: errorMessageFor({ isEnabled: false }),
    isShown,
    setSending: (isSending) => events.push(`sending ${isSending}`),
    startCountdown: (seconds) => events.push(`countdown ${seconds}`),
  };
  return { request, events };
}

describe("requestSmsCode", () => {
  // Ten digits, twelve digits and nothing at all; a refusal must not even switch the sending state
  // on.
  it.each(["1380000000", "138000000011", ""])("refuses %j without a request", async (phone) => {
    const { request, events } = recordingRequest(async () => {});
    await requestSmsCode(request, phone);
    expect(events).toEqual(["toast 请输入正确的手机号"]);
  });

  it("sends to the trimmed number and starts the 60 s countdown once sent", async () => {
    const { request, events } = recordingRequest(async () => {});
    await requestSmsCode(request, " 13800000001 ");
    expect(events).toEqual([
      "sending true",
      "send 13800000001",
      "toast 验证码已发送 (success)",
      "sending false",
      "countdown 60",
    ]);
  });

  it("a failed request shows the fallback text and starts no countdown", async () => {
    const { request, events } = recordingRequest(async () => {
      throw new Error("timeout");
    });
    await requestSmsCode(request, "13800000001");
    // The slice skips "sending true" and the send itself, leaving only what follows the failure.
    expect(events.slice(2)).toEqual(["toast 验证码发送失败，请稍后重试 (failure)", "sending false"]);
  });

  it("does nothing more once the screen has gone", async () => {
    let isShown = true;
    const { request, events } = recordingRequest(
      async () => {
        // The screen goes during the send, so the check after the await returns before the toast
        // and the sending state is not touched again.
        isShown = false;
      },
      () => isShown,
    );
    await requestSmsCode(request, "13800000001");
    expect(events).toEqual(["sending true", "send 13800000001"]);
  });
});
