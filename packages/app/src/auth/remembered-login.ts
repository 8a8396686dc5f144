import type { PreferencesStore, SecureStore } from "@chimehall/platform";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "../shell/report.ts";

const accountKey = "remembered_account";
const passwordKey = "remembered_password";

/** What the login page fills in: the last account, and its password when the user asked to keep it. */
export interface RememberedLogin {
  readonly account: string | undefined;
  readonly password: string | undefined;
}

const nothingRemembered: RememberedLogin = { account: undefined, password: undefined };

/**
 * The last login for the login page: the account in the preferences store, the password only
 * in the secure store. Never fails towards the page; a store failure only loses the password.
 */
export class RememberedLoginStore {
  constructor(
    private readonly openPreferences: () => Promise<PreferencesStore>,
    private readonly secureStore: SecureStore,
  ) {}

  async remember(account: string, password?: string): Promise<void> {
    try {
      await (await this.openPreferences()).setString(accountKey, account);
      if (password !== undefined && password !== "") await this.secureStore.write(passwordKey, password);
      else await this.secureStore.delete(passwordKey);
    } catch (error) {
      debugLog(`[AuthService] 保存记住的密码失败: ${errorText(error)}`);
    }
  }

  async read(): Promise<RememberedLogin> {
    let account: string | undefined;
    try {
      account = (await this.openPreferences()).getString(accountKey);
      if (account === undefined || account === "") return nothingRemembered;
      return { account, password: await this.secureStore.read(passwordKey) };
    } catch (error) {
      debugLog(`[AuthService] 读取记住的密码失败: ${errorText(error)}`);
      return { account, password: undefined };
    }
  }

  /** After a reset, a password kept for `phone` would no longer work; one not kept stays absent. */
  async replacePassword(phone: string, newPassword: string): Promise<void> {
    try {
      if ((await this.openPreferences()).getString(accountKey) !== phone) return;
      if ((await this.secureStore.read(passwordKey)) === undefined) return;
      await this.secureStore.write(passwordKey, newPassword);
    } catch (error) {
      debugLog(`[AuthService] 更新记住的密码失败: ${errorText(error)}`);
    }
  }
}
