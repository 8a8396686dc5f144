/** A failure that already carries the text to show the user, unchanged. */
export class LoginCryptoException extends Error {
  override readonly name = "LoginCryptoException";
}
