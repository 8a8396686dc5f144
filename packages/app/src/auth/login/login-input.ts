/** The two tabs that sign in from typed input. */
export type TypedLoginTab = "password" | "sms";

/** What the login button reads off the page, as typed. */
export interface LoginFields {
  readonly tab: TypedLoginTab;
  /** The account name, or the mobile number on the SMS tab. */
  readonly account: string;
  readonly password: string;
  readonly code: string;
  readonly isAgreed: boolean;
  readonly isPasswordRemembered: boolean;
}

/** A mobile number is exactly eleven characters, as the field allows. */
export function isPhoneNumber(text: string): boolean {
  return text.length === 11;
}

/** The toast that stops a sign-in before any request, checked in this order; undefined when it may go. */
export function loginInputProblem(fields: LoginFields): string | undefined {
  const account = fields.account.trim();
  if (fields.tab === "sms") {
    if (!isPhoneNumber(account) || fields.code.trim() === "") return "请输入手机号和验证码";
  } else if (account === "" || fields.password.trim() === "") {
    return "请输入账号和密码";
  }
  if (!fields.isAgreed) return "请先同意用户服务协议";
  return undefined;
}

/** The toast that stops a password reset before any request; the new password counts as typed. */
export function passwordResetProblem(phone: string, code: string, newPassword: string): string | undefined {
  if (!isPhoneNumber(phone.trim()) || code.trim() === "") return "请输入手机号和验证码";
  if (newPassword.length < 6) return "新密码至少 6 位";
  return undefined;
}
