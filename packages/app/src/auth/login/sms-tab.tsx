/*
 * Renders the SMS sign-in form as a controlled view with no state of its own. Typed text and the
 * agreement choice go up through onChange and come back in form, while the countdown and the two
 * busy flags come from the owner. Login can start from the button or from Enter in the code field.
 */
import { MessageSquare, Smartphone } from "lucide-react";
import { AgreementRow } from "./agreement-row.tsx";
import { LoginButton } from "./login-button.tsx";
import { LoginField } from "./login-field.tsx";
import type { LoginFormState } from "./login-form-state.ts";
import { SmsCodeButton } from "./sms-code-button.tsx";

export interface SmsTabProps {
  readonly form: LoginFormState;
  /**
   * Receives only the changed field, such as { code: "12" }, so the owner has to merge it into the
   * form.
   */
  readonly onChange: (changes: Partial<LoginFormState>) => void;
  /**
   * While true, the code field is given no Enter handler.
   */
  readonly isLoggingIn: boolean;
  readonly onLogin: () => void;
  /**
   * Seconds until another code may be requested; above 0 the code button is disabled.
   */
  readonly codeCountdown: number;
  readonly isSendingCode: boolean;
  readonly onSendCode: () => void;
}

export function SmsTab({
  form,
  onChange,
  isLoggingIn,
  onLogin,
  codeCountdown,
  isSendingCode,
  onSendCode,
}: SmsTabProps) {
  return (
    <div className="login-tab-content">
      <LoginField
        icon={Smartphone}
        placeholder="请输入手机号"
        type="tel"
        inputMode="tel"
        maxLength={11}
        value={form.account}
        onChange={(event) => onChange({ account: event.target.value })}
      />
      <div className="login-code-row">
        <LoginField
          icon={MessageSquare}
          placeholder="请输入验证码"
          inputMode="numeric"
          maxLength={6}
          value={form.code}
          onChange={(event) => onChange({ code: event.target.value })}
          onEnter={isLoggingIn ? undefined : onLogin}
        />
        <SmsCodeButton countdown={codeCountdown} isSending={isSendingCode} onPress={onSendCode} />
      </div>
      <AgreementRow isAgreed={form.isAgreed} onChange={(isAgreed) => onChange({ isAgreed })} />
      <div className="login-tab-content__spacer" />
      <LoginButton isLoggingIn={isLoggingIn} onPress={onLogin} />
    </div>
  );
}
