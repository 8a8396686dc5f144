/*
 * Draws the password form and keeps no state of its own. Values come in through form, and each
 * edit goes back up through onChange as a partial change that the page merges. A login press
 * carries no data, because the page reads the same form itself.
 */
import { Eye, EyeOff, Lock, User } from "lucide-react";
import { AgreementRow } from "./agreement-row.tsx";
import { LoginButton } from "./login-button.tsx";
import { LoginField } from "./login-field.tsx";
import type { LoginFormState } from "./login-form-state.ts";

export interface PasswordTabProps {
  readonly form: LoginFormState;
  /**
   * Takes just the fields that changed; a caller that replaced the whole form with them would lose
   * the others.
   */
  readonly onChange: (changes: Partial<LoginFormState>) => void;
  /**
   * True while a sign-in runs: it disables the login button and takes the Enter handler off the
   * password field, so neither can start a second one.
   */
  readonly isLoggingIn: boolean;
  readonly onLogin: () => void;
  readonly onForgotPassword: () => void;
}

export function PasswordTab({ form, onChange, isLoggingIn, onLogin, onForgotPassword }: PasswordTabProps) {
  // The icon shows the present state, an open eye for a readable password, while the button's
  // label names what a press will do.
  const EyeIcon = form.isPasswordVisible ? Eye : EyeOff;
  // The login button stays enabled with empty fields or an unticked agreement; handleLogin answers
  // those with a toast.
  return (
    <div className="login-tab-content">
      <LoginField
        icon={User}
        placeholder="请输入账号"
        value={form.account}
        onChange={(event) => onChange({ account: event.target.value })}
      />
      <LoginField
        icon={Lock}
        placeholder="请输入密码"
        type={form.isPasswordVisible ? "text" : "password"}
        value={form.password}
        onChange={(event) => onChange({ password: event.target.value })}
        onEnter={isLoggingIn ? undefined : onLogin}
        trailing={
          <button
            type="button"
            className="login-field__trailing"
            aria-label={form.isPasswordVisible ? "隐藏密码" : "显示密码"}
            onClick={() => onChange({ isPasswordVisible: !form.isPasswordVisible })}
          >
            <EyeIcon size={20} aria-hidden />
          </button>
        }
      />
      <div className="login-check-row">
        <input
          type="checkbox"
          aria-label="记住密码"
          checked={form.isPasswordRemembered}
          onChange={(event) => onChange({ isPasswordRemembered: event.target.checked })}
        />
        <span>记住密码</span>
      </div>
      <AgreementRow isAgreed={form.isAgreed} onChange={(isAgreed) => onChange({ isAgreed })} />
      <div className="login-tab-content__spacer" />
      <LoginButton isLoggingIn={isLoggingIn} onPress={onLogin} />
      <button type="button" className="text-button login-forgot" onClick={onForgotPassword}>
        忘记密码?
      </button>
    </div>
  );
}
