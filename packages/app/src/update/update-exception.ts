/**
 * A failure of the update itself (checksum, permission, installer). Its text form is
 * "Exception: " + message, which the dialog shows after "更新失败：".
 */
export class UpdateException extends Error {
  override readonly name = "Exception";
}
