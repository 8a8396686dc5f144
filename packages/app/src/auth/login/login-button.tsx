import { Spinner } from "../../ui/spinner.tsx";

/** "登 录", or a spinner that cannot be pressed while a sign-in runs. */
export function LoginButton({
  isLoggingIn,
  onPress,
}: {
  readonly isLoggingIn: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="raised-button login-button"
      aria-label="登 录"
      disabled={isLoggingIn}
      onClick={onPress}
    >
      {isLoggingIn ? <Spinner size={22} strokeWidth={2.5} color="#ffffff" /> : "登 录"}
    </button>
  );
}
