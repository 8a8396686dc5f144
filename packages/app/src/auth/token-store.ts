import type { Clock, PreferencesStore } from "@chimehall/platform";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "../shell/report.ts";
import type { TokenInfo } from "./token-info.ts";

/** When the current access token was saved and how long it lives. */
export interface TokenLifetime {
  readonly savedAtMs: number;
  readonly expiresInSeconds: number;
}

/** The sign-in as the preferences hold it, one field per key; absent fields have no key. */
interface SignIn {
  readonly accessToken?: string | undefined;
  readonly savedAtMs?: number | undefined;
  readonly expiresInSeconds?: number | undefined;
  readonly refreshToken?: string | undefined;
  readonly tenantId?: string | undefined;
  readonly shopId?: string | undefined;
  /** The signed-in user's name, as the sign-in answer gave it. */
  readonly userName?: string | undefined;
}

/** Whose session a saved pair is: the sign-in or store-switch answer's fields. */
export interface SessionOwner {
  readonly tenantId?: number | undefined;
  readonly shopId?: number | undefined;
  readonly username?: string | undefined;
}

type Field = keyof SignIn;

const stored: Readonly<Record<Field, { readonly key: string; readonly kind: "string" | "int" }>> = {
  accessToken: { key: "token", kind: "string" },
  savedAtMs: { key: "token_login_time_ms", kind: "int" },
  expiresInSeconds: { key: "token_expires_in", kind: "int" },
  refreshToken: { key: "refresh_token", kind: "string" },
  tenantId: { key: "tenant_id", kind: "string" },
  shopId: { key: "shop_id", kind: "string" },
  userName: { key: "user_name", kind: "string" },
};

// A save writes the token first, so a half-done save still holds a usable one; a clear takes
// both tokens first, so a half-done clear leaves nothing that signs in again.
const saveOrder: readonly Field[] = [
  "accessToken",
  "savedAtMs",
  "expiresInSeconds",
  "refreshToken",
  "tenantId",
  "shopId",
  "userName",
];
const clearOrder: readonly Field[] = [
  "accessToken",
  "refreshToken",
  "savedAtMs",
  "expiresInSeconds",
  "tenantId",
  "shopId",
  "userName",
];

const noSignIn: SignIn = {};

/**
 * The sign-in tokens in the preferences store. Read anew on every call: the crypto handshake
 * and a concurrent save may have changed them since. A change the store cannot take (a full
 * or read-only disk) is kept in memory for the run and used, so a renewed pair is not lost
 * while the server has already spent the old one; the next change writes it again.
 */
export class TokenStore {
  #generation = 0;
  // Saves and clears run one at a time, so a clear never lands between the writes of a save.
  #writes: Promise<unknown> = Promise.resolve();
  /** What the store should hold but could not take; absent while the store holds it all. */
  #unsaved: SignIn | undefined;

  constructor(
    private readonly openPreferences: () => Promise<PreferencesStore>,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  async accessToken(): Promise<string | undefined> {
    return (await this.current()).accessToken;
  }

  /** The store the sign-in is for, in decimal. */
  async shopId(): Promise<string | undefined> {
    return (await this.current()).shopId;
  }

  async refreshToken(): Promise<string | undefined> {
    return (await this.current()).refreshToken;
  }

  /** Absent unless both the save time and a positive lifetime are stored. */
  async lifetime(): Promise<TokenLifetime | undefined> {
    const { savedAtMs, expiresInSeconds } = await this.current();
    if (savedAtMs === undefined || expiresInSeconds === undefined || expiresInSeconds <= 0) return undefined;
    return { savedAtMs, expiresInSeconds };
  }

  /** Moves on at every clear: a save prepared before a clear belongs to a session that is gone. */
  get generation(): number {
    return this.#generation;
  }

  /**
   * A pair without a lifetime or a refresh token keeps the stored one; the save time moves on
   * every save. Resolves once the pair is in use, on disk or, failing that, in memory.
   */
  save(tokenInfo: TokenInfo, owner: SessionOwner = {}): Promise<void> {
    return this.serialized(() => this.write(tokenInfo, owner));
  }

  async userName(): Promise<string | undefined> {
    return (await this.current()).userName;
  }

  /** Saves only if nothing was cleared since `generation` was read; says whether it saved. */
  saveUnlessClearedSince(generation: number, tokenInfo: TokenInfo): Promise<boolean> {
    return this.serialized(async () => {
      if (generation !== this.#generation) return false;
      await this.write(tokenInfo);
      return true;
    });
  }

  /**
   * Forgets the sign-in at once for this run; rejects if the store could not remove it, as a
   * later run would then find it again.
   */
  clear(): Promise<void> {
    this.#generation++;
    return this.serialized(async () => {
      const failure = await this.persist(noSignIn, new Set(clearOrder), clearOrder);
      if (failure !== undefined) throw failure;
    });
  }

  private async write(
    tokenInfo: TokenInfo,
    { tenantId, shopId, username }: SessionOwner = {},
  ): Promise<void> {
    const changed: SignIn = {
      accessToken: tokenInfo.accessToken,
      savedAtMs: this.clock.now(),
      ...(tokenInfo.expiresIn !== undefined && tokenInfo.expiresIn > 0
        ? { expiresInSeconds: tokenInfo.expiresIn }
        : {}),
      ...(tokenInfo.refreshToken === undefined ? {} : { refreshToken: tokenInfo.refreshToken }),
      ...(tenantId === undefined ? {} : { tenantId: String(tenantId) }),
      ...(shopId === undefined ? {} : { shopId: String(shopId) }),
      ...(username === undefined ? {} : { userName: username }),
    };
    const failure = await this.persist(
      { ...(await this.current()), ...changed },
      new Set(Object.keys(changed) as Field[]),
    );
    if (failure !== undefined) {
      debugLog(`[AuthService] 登录令牌未能保存，本次运行先用内存中的: ${errorText(failure)}`);
    }
  }

  /**
   * Brings the store to `next`: the fields of this change, and any it still lacks from an
   * earlier change it could not take. Stops at the first failure, keeping `next` in memory.
   */
  private async persist(
    next: SignIn,
    changed: ReadonlySet<Field>,
    order: readonly Field[] = saveOrder,
  ): Promise<unknown> {
    this.#unsaved = next;
    try {
      const preferences = await this.openPreferences();
      const held = read(preferences);
      for (const name of order) {
        const { key, kind } = stored[name];
        const value = next[name];
        if (!changed.has(name) && value === held[name]) continue;
        if (value === undefined) await preferences.remove(key);
        else if (kind === "int") await preferences.setInt(key, value as number);
        else await preferences.setString(key, value as string);
      }
      this.#unsaved = undefined;
      return undefined;
    } catch (error) {
      return error;
    }
  }

  private async current(): Promise<SignIn> {
    return this.#unsaved ?? read(await this.openPreferences());
  }

  private serialized<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(step);
    this.#writes = run.catch(() => undefined);
    return run;
  }
}

function read(preferences: PreferencesStore): SignIn {
  return Object.fromEntries(
    saveOrder.map((name) => {
      const { key, kind } = stored[name];
      return [name, kind === "int" ? preferences.getInt(key) : preferences.getString(key)];
    }),
  ) as SignIn;
}
