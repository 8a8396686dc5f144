import type { AppFiles } from "@chimehall/platform";

/** Answers whether the board may start; the board does not require a launcher token. */
export class LauncherTokenGuard {
  constructor(private readonly files: AppFiles) {}

  /** The folder of the running executable. */
  appRootPath(): Promise<string> {
    return this.files.executableFolder();
  }

  /** The launcher's "Tokens" folder inside `appRootPath`. */
  tokenDirPath(): Promise<string> {
    return this.files.folderPath("tokens");
  }

  async validate(): Promise<boolean> {
    return true;
  }
}
