import { Spinner } from "../../ui/spinner.tsx";

/**
 * The outlined code button: "获取验证码" or the seconds left, disabled while a code is on its way
 * or counting down. The login page shows a small spinner while sending; the reset dialog keeps its text.
 */
export function SmsCodeButton({
  countdown,
  isSending,
  hasSendingSpinner = true,
  onPress,
}: {
  readonly countdown: number;
  readonly isSending: boolean;
  readonly hasSendingSpinner?: boolean;
  readonly onPress: () => void;
}) {
  const isCounting = countdown > 0;
  return (
    <button
      type="button"
      className="outlined-button sms-code-button"
      disabled={isSending || isCounting}
      onClick={onPress}
    >
      {isSending && hasSendingSpinner ? (
        <Spinner size={16} color="#9e9e9e" />
      ) : isCounting ? (
        `${countdown}s`
      ) : (
        "获取验证码"
      )}
    </button>
  );
}
