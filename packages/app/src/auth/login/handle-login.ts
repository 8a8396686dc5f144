import type { ToastKind } from "../../shell/toast-manager.ts";
import type { AuthService } from "../auth-service.ts";
import { type LoginFields, loginInputProblem } from "./login-input.ts";

/** What a sign-in from the login page needs of the page and the services. */
export interface LoginFlow {
  readonly auth: Pick<AuthService, "loginWithPassword" | "loginWithCode" | "rememberLogin">;
  readonly toast: (message: string, kind?: ToastKind) => void;
  /** The text to show for a failure, or `fallback`. */
  readonly errorMessage: (error: unknown, fallback: string) => string;
  /** False once the page has left the screen. */
  readonly isShown: () => boolean;
  readonly setLoggingIn: (isLoggingIn: boolean) => void;
  readonly isDeviceNotActivated: (error: unknown) => boolean;
  /** Opens the activation dialog; true when the device was activated in it. */
  readonly showActivation: () => Promise<boolean>;
  readonly goToBoard: () => void;
}

/**
 * Signs in with the typed fields (each trimmed, the password too) and remembers the login;
 * after an activation in the dialog it runs again with the same fields.
 */
export async function handleLogin(flow: LoginFlow, fields: LoginFields): Promise<void> {
  const problem = loginInputProblem(fields);
  if (problem !== undefined) {
    flow.toast(problem);
    return;
  }
  const account = fields.account.trim();
  flow.setLoggingIn(true);
  try {
    if (fields.tab === "sms") {
      await flow.auth.loginWithCode(account, fields.code.trim());
      // No password: a remembered one is forgotten.
      await flow.auth.rememberLogin(account);
    } else {
      const password = fields.password.trim();
      await flow.auth.loginWithPassword(account, password);
      await flow.auth.rememberLogin(account, fields.isPasswordRemembered ? { password } : {});
    }
  } catch (error) {
    if (!flow.isShown()) return;
    flow.setLoggingIn(false);
    if (flow.isDeviceNotActivated(error)) {
      if ((await flow.showActivation()) && flow.isShown()) await handleLogin(flow, fields);
      return;
    }
    flow.toast(`登录失败：${flow.errorMessage(error, "请检查网络后重试")}`, "failure");
    return;
  }
  if (!flow.isShown()) return;
  // Logging in stays set: the page is leaving.
  flow.toast("登录成功", "success");
  flow.goToBoard();
}
