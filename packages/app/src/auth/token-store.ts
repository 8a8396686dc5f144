import type { Clock, PreferencesStore } from "@chimehall/platform";
import type { TokenInfo } from "./token-info.ts";

const tokenKey = "token";
const refreshTokenKey = "refresh_token";
const loginTimeKey = "token_login_time_ms";
const expiresInKey = "token_expires_in";
const tenantIdKey = "tenant_id";
const shopIdKey = "shop_id";

/** When the current access token was saved and how long it lives. */
export interface TokenLifetime {
  readonly savedAtMs: number;
  readonly expiresInSeconds: number;
}

/**
 * The sign-in tokens in the preferences store. Read anew on every call: the crypto handshake
 * and a concurrent save may have changed them since.
 */
export class TokenStore {
  #generation = 0;
  // Saves and clears run one at a time, so a clear never lands between the writes of a save.
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openPreferences: () => Promise<PreferencesStore>,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  async accessToken(): Promise<string | undefined> {
    return (await this.openPreferences()).getString(tokenKey);
  }

  async refreshToken(): Promise<string | undefined> {
    return (await this.openPreferences()).getString(refreshTokenKey);
  }

  /** Absent unless both the save time and a positive lifetime are stored. */
  async lifetime(): Promise<TokenLifetime | undefined> {
    const preferences = await this.openPreferences();
    const savedAtMs = preferences.getInt(loginTimeKey);
    const expiresInSeconds = preferences.getInt(expiresInKey);
    if (savedAtMs === undefined || expiresInSeconds === undefined || expiresInSeconds <= 0) return undefined;
    return { savedAtMs, expiresInSeconds };
  }

  /** Moves on at every clear: a save prepared before a clear belongs to a session that is gone. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * Writes one after another, stopping at the first failure. A pair without a lifetime or a
   * refresh token keeps the stored one; the save time moves on every save.
   */
  save(tokenInfo: TokenInfo, tenantId?: number, shopId?: number): Promise<void> {
    return this.serialized(() => this.write(tokenInfo, tenantId, shopId));
  }

  /** Saves only if nothing was cleared since `generation` was read; says whether it saved. */
  saveUnlessClearedSince(generation: number, tokenInfo: TokenInfo): Promise<boolean> {
    return this.serialized(async () => {
      if (generation !== this.#generation) return false;
      await this.write(tokenInfo);
      return true;
    });
  }

  clear(): Promise<void> {
    this.#generation++;
    return this.serialized(async () => {
      const preferences = await this.openPreferences();
      for (const key of [tokenKey, refreshTokenKey, loginTimeKey, expiresInKey, tenantIdKey, shopIdKey]) {
        await preferences.remove(key);
      }
    });
  }

  private async write(tokenInfo: TokenInfo, tenantId?: number, shopId?: number): Promise<void> {
    const preferences = await this.openPreferences();
    await preferences.setString(tokenKey, tokenInfo.accessToken);
    await preferences.setInt(loginTimeKey, this.clock.now());
    const expiresIn = tokenInfo.expiresIn;
    if (expiresIn !== undefined && expiresIn > 0) await preferences.setInt(expiresInKey, expiresIn);
    if (tokenInfo.refreshToken !== undefined)
      await preferences.setString(refreshTokenKey, tokenInfo.refreshToken);
    if (tenantId !== undefined) await preferences.setString(tenantIdKey, String(tenantId));
    if (shopId !== undefined) await preferences.setString(shopIdKey, String(shopId));
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(step);
    this.#writes = run.catch(() => undefined);
    return run;
  }
}
