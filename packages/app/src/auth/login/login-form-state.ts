/** The typed state of the login page; the account is shared by the password and SMS tabs. */
export interface LoginFormState {
  /** The account name, which is also the mobile number on the SMS tab. */
  readonly account: string;
  readonly password: string;
  readonly code: string;
  readonly isPasswordVisible: boolean;
  readonly isPasswordRemembered: boolean;
  readonly isAgreed: boolean;
}

export const emptyLoginForm: LoginFormState = {
  account: "",
  password: "",
  code: "",
  isPasswordVisible: false,
  isPasswordRemembered: false,
  isAgreed: false,
};
