/**
 * A failure of the update itself (checksum, permission, installer). Its text form is
 * "Exception: " + message, which the dialog shows after "更新失败：".
 */
export class UpdateError extends Error {
  override readonly name = "Exception";
}

/** This host cannot install the offered package at all: trying again cannot help. */
export class InstallUnavailableError extends UpdateError {
  constructor() {
    super("未授予安装权限，无法安装更新");
  }
}
