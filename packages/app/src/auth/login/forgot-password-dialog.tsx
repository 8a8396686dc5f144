/*
 * Resets a password in two steps: the send button asks for an SMS code for the typed phone, and
 * submit sends the new password with that code. The three fields live in local state, so they last
 * as long as the dialog is mounted. The dialog never closes itself; the parent has to unmount it
 * on onCancel or onReset. A reply to submit that comes after the dialog has gone is dropped
 * through isShown.
 */
import { Lock, MessageSquare, Smartphone } from "lucide-react";
import { useState } from "react";
import { type ToastKind, ToastManager } from "../../shell/toast-manager.ts";
import { extractErrorMessage } from "../../transport/extract-error-message.ts";
import { ModalDialog } from "../../ui/modal-dialog.tsx";
import { Spinner } from "../../ui/spinner.tsx";
import { useCountdown } from "../../ui/use-countdown.tsx";
import { useIsShown } from "../../ui/use-is-shown.tsx";
import type { AuthService } from "../auth-service.ts";
import { LoginField } from "./login-field.tsx";
import { passwordResetProblem } from "./login-input.ts";
import { requestSmsCode } from "./request-sms-code.ts";
import { SmsCodeButton } from "./sms-code-button.tsx";

export interface ForgotPasswordDialogProps {
  /**
   * Read once, as the initial value of the phone field; a later change of this prop does not reach
   * a dialog that is already mounted.
   */
  readonly prefilledPhone: string;
  readonly auth: Pick<AuthService, "sendResetPasswordCode" | "resetPassword">;
  readonly onCancel: () => void;
  /** The password was reset; the dialog is to close. */
  readonly onReset: (newPassword: string, phone: string) => void;
}

const toast = (message: string, kind?: ToastKind) => ToastManager.show(message, kind);

/** Resets a forgotten password with an SMS code. Mounted while open: every opening starts afresh. */
export function ForgotPasswordDialog({ prefilledPhone, auth, onCancel, onReset }: ForgotPasswordDialogProps) {
  const [phone, setPhone] = useState(prefilledPhone);
  const [code, setCode] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [isSending, setSending] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const countdown = useCountdown();
  const isShown = useIsShown();

  const sendCode = () =>
    void requestSmsCode(
      {
        send: (p) => auth.sendResetPasswordCode(p),
        toast,
        errorMessage: extractErrorMessage,
        isShown,
        setSending,
        startCountdown: countdown.start,
      },
      phone,
    );

  const submit = async () => {
    // Runs before isSubmitting is set, so a refused input leaves the buttons usable. A new
    // password of "12345" stops here, "123456" passes, and its spaces count because it is not
    // trimmed.
    const problem = passwordResetProblem(phone, code, newPassword);
    if (problem !== undefined) {
      toast(problem);
      return;
    }
    // Trimmed once, so the request and onReset carry the same number; the login page compares that
    // number with its own trimmed account.
    const trimmedPhone = phone.trim();
    // Set before the await: until the request settles it disables both buttons and withholds the
    // Enter and dismiss handlers, so a second reset cannot start from here.
    setSubmitting(true);
    try {
      await auth.resetPassword(newPassword, trimmedPhone, code.trim());
    } catch (error) {
      if (!isShown()) return;
      // The fields keep their text, so a mistyped code can be corrected and sent again.
      setSubmitting(false);
      toast(extractErrorMessage(error, "重置失败，请检查验证码后重试"), "failure");
      return;
    }
    // isSubmitting stays true on success, because the parent takes the dialog away in onReset.
    if (isShown()) onReset(newPassword, trimmedPhone);
  };

  return (
    <ModalDialog isOpen title="忘记密码" contentWidth={360} onDismiss={isSubmitting ? undefined : onCancel}>
      <div className="login-dialog__body">
        <LoginField
          icon={Smartphone}
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          maxLength={11}
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
        />
        <div className="login-code-row">
          <LoginField
            icon={MessageSquare}
            placeholder="请输入验证码"
            inputMode="numeric"
            maxLength={6}
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <SmsCodeButton
            countdown={countdown.seconds}
            isSending={isSending}
            hasSendingSpinner={false}
            onPress={sendCode}
          />
        </div>
        <LoginField
          icon={Lock}
          placeholder="请输入新密码（至少 6 位）"
          type="password"
          value={newPassword}
          onChange={(event) => setNewPassword(event.target.value)}
          onEnter={isSubmitting ? undefined : () => void submit()}
        />
      </div>
      <div className="modal-dialog__actions">
        <button type="button" className="text-button" disabled={isSubmitting} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="filled-button"
          aria-label="重置密码"
          disabled={isSubmitting}
          onClick={() => void submit()}
        >
          {isSubmitting ? <Spinner size={16} color="#000000" /> : "重置密码"}
        </button>
      </div>
    </ModalDialog>
  );
}
