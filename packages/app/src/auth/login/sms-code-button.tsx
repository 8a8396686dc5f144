import { Spinner } from "../../ui/spinner.tsx";

/** The outlined code button: "获取验证码", the seconds left, or a small spinner while sending. */
export function SmsCodeButton({
  countdown,
  isSending,
  onPress,
}: {
  readonly countdown: number;
  readonly isSending: boolean;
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
      {isSending ? <Spinner size={16} color="#9e9e9e" /> : isCounting ? `${countdown}s` : "获取验证码"}
    </button>
  );
}
