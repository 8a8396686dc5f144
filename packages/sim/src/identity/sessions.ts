/*
 * Keeps the signed-in sessions in a Set and finds them by scanning for an access or refresh token.
 * Callers hold the same mutable objects as the Set, so a changed token, expiry time or key counts
 * from the next lookup on. issue adds a session with a fresh token pair, rotateTokens replaces the
 * pair in place, and revoke takes the session out. The bulk methods apply such changes to the live
 * sessions that pass a filter.
 */
import { randomBytes } from "node:crypto";
import { ApiError } from "../http/api-error.ts";
import type { IssuedSecrets } from "./issued-secrets.ts";

export interface AuthSession {
  readonly userId: number;
  tenantId: number;
  storeId: number;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly deviceType: number;
  /** The crypto device id the board presented when it signed in, if any. */
  readonly deviceId: string | undefined;
  accessToken: string;
  accessExpiresAt: number;
  refreshToken: string;
  refreshExpiresAt: number;
  /**
   * Undefined after issue, until code outside this class sets it; dropSessionKeys clears it again.
   */
  sessionKey: Buffer | undefined;
  /**
   * Marks the key as expired while the key itself stays on the session.
   */
  isSessionKeyExpired: boolean;
  /**
   * Tells code that still holds the object that the session has ended, since removal from the Set
   * alone would not show there.
   */
  isRevoked: boolean;
}

export interface NewSession {
  readonly userId: number;
  readonly tenantId: number;
  readonly storeId: number;
  readonly deviceCode: string;
  readonly deviceName: string;
  readonly deviceType: number;
  readonly deviceId: string | undefined;
}

export interface TokenInfo {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly expires_in: number;
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Signed-in sessions and their token pairs; a refresh rotates both tokens. */
export class Sessions {
  private readonly all = new Set<AuthSession>();

  constructor(
    private readonly now: () => number,
    readonly accessLifetimeSeconds: number,
    private readonly issued: IssuedSecrets,
    private readonly refreshLifetimeSeconds = 30 * 24 * 3600,
  ) {}

  issue(input: NewSession): AuthSession {
    const session: AuthSession = {
      ...input,
      accessToken: "",
      accessExpiresAt: 0,
      refreshToken: "",
      refreshExpiresAt: 0,
      sessionKey: undefined,
      isSessionKeyExpired: false,
      isRevoked: false,
    };
    // Must come before the session joins the Set, so that no lookup meets the placeholder tokens
    // and times.
    this.rotateTokens(session);
    this.all.add(session);
    return session;
  }

  /**
   * Overwrites both tokens on the same object, so the old pair stops matching at once. Lifetimes
   * are in seconds and the clock in milliseconds: a lifetime of 3600 adds 3,600,000.
   */
  rotateTokens(session: AuthSession): void {
    session.accessToken = newToken();
    session.refreshToken = newToken();
    session.accessExpiresAt = this.now() + this.accessLifetimeSeconds * 1000;
    session.refreshExpiresAt = this.now() + this.refreshLifetimeSeconds * 1000;
    this.issued.token("accessToken", session.accessToken);
    this.issued.token("refreshToken", session.refreshToken);
  }

  tokenInfo(session: AuthSession): TokenInfo {
    return {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      expires_in: this.accessLifetimeSeconds,
    };
  }

  /** The live session of an access token, or a 401. */
  authenticate(accessToken: string | undefined): AuthSession {
    const session = this.byAccessToken(accessToken);
    if (!session) throw ApiError.unauthorized("登录已失效，请重新登录");
    return session;
  }

  /**
   * A missing, empty, unknown or expired token gives undefined instead of an error. A token whose
   * expiry time equals the current time is already refused.
   */
  byAccessToken(accessToken: string | undefined): AuthSession | undefined {
    if (!accessToken) return undefined;
    for (const session of this.all) {
      if (session.accessToken === accessToken && !session.isRevoked && session.accessExpiresAt > this.now()) {
        return session;
      }
    }
    return undefined;
  }

  /**
   * Ignores the access expiry, so a session with a lapsed access token can still be found and
   * renewed until its refresh token lapses too.
   */
  byRefreshToken(refreshToken: string): AuthSession | undefined {
    for (const session of this.all) {
      if (
        session.refreshToken === refreshToken &&
        !session.isRevoked &&
        session.refreshExpiresAt > this.now()
      ) {
        return session;
      }
    }
    return undefined;
  }

  revoke(session: AuthSession): void {
    session.isRevoked = true;
    this.all.delete(session);
  }

  /**
   * Returns a new array, so revokeAll can delete from the Set while it walks the result.
   */
  live(): AuthSession[] {
    return [...this.all].filter((s) => !s.isRevoked);
  }

  /** Access tokens stop working; refresh tokens still buy new ones. */
  expireAccessTokens(filter: (s: AuthSession) => boolean = () => true): number {
    const matching = this.live().filter(filter);
    // One millisecond in the past is enough, because lookups accept only an expiry time later than
    // now.
    for (const session of matching) session.accessExpiresAt = this.now() - 1;
    return matching.length;
  }

  /** Both tokens stop working: the board must sign in again. */
  revokeAll(filter: (s: AuthSession) => boolean = () => true): AuthSession[] {
    const matching = this.live().filter(filter);
    for (const session of matching) this.revoke(session);
    return matching;
  }

  /** The sessions forget their keys: a tenant without encryption has none. */
  dropSessionKeys(filter: (s: AuthSession) => boolean): number {
    const matching = this.live().filter((s) => s.sessionKey !== undefined && filter(s));
    for (const session of matching) session.sessionKey = undefined;
    return matching.length;
  }

  expireSessionKeys(filter: (s: AuthSession) => boolean = () => true): number {
    // Sessions without a key are neither marked nor counted: of three live sessions, two with
    // keys, the result is 2.
    const matching = this.live().filter((s) => s.sessionKey !== undefined && filter(s));
    for (const session of matching) session.isSessionKeyExpired = true;
    return matching.length;
  }
}
