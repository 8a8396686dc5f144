import type { WsTokenRefreshOutcome } from "@chimehall/notification-stream";
import type { Broadcast, Clock } from "@chimehall/platform";
import { singleFlight } from "@chimehall/platform";
import { isAxiosError } from "axios";
import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "../shell/report.ts";
import type { RefreshTokenBody } from "./auth-api.ts";
import type { TokenInfo } from "./token-info.ts";
import type { TokenStore } from "./token-store.ts";

export interface TokenRefresherDependencies {
  readonly tokens: TokenStore;
  /** Says the sign-in can no longer be renewed; listeners hear it on a later microtask. */
  readonly sessionExpired: Broadcast<void>;
  readonly requestRefresh: (body: RefreshTokenBody) => Promise<TokenInfo>;
  /** The device code, or "unknown". */
  readonly deviceCode: () => string;
  readonly clientVersion: () => Promise<string>;
  /** Negotiates a session key for the new token where the tenant encrypts; never fails. */
  readonly renewCryptoSession: () => Promise<void>;
  /** Settles once a store switch under way has saved its pair or failed; never fails. */
  readonly switchSettled: () => Promise<void>;
  readonly clock: Pick<Clock, "now">;
}

/** Share of the access token's lifetime after which a refresh is due. */
const refreshShare = 0.9;

/** Whether `nowMs` lies strictly after the refresh deadline, computed to the microsecond. */
export function isPastRefreshDeadline(savedAtMs: number, expiresInSeconds: number, nowMs: number): boolean {
  const deadlineUs = savedAtMs * 1000 + Math.round(refreshShare * expiresInSeconds * 1_000_000);
  return nowMs * 1000 > deadlineUs;
}

/**
 * Renews the token pair, one request at a time: callers that arrive while a refresh runs get
 * that refresh's outcome. A refresh token the server refused is never offered again.
 */
export class TokenRefresher {
  readonly #refreshOnce = singleFlight(() => this.run());
  #lastRejectedRefreshToken: string | undefined;

  constructor(private readonly deps: TokenRefresherDependencies) {}

  async shouldRefreshSoon(): Promise<boolean> {
    const { tokens, clock } = this.deps;
    const refreshToken = await tokens.refreshToken();
    if (refreshToken === undefined || refreshToken === "") return false;
    if (refreshToken === this.#lastRejectedRefreshToken) return false;
    const lifetime = await tokens.lifetime();
    if (lifetime === undefined) return false;
    return isPastRefreshDeadline(lifetime.savedAtMs, lifetime.expiresInSeconds, clock.now());
  }

  refresh(): Promise<WsTokenRefreshOutcome> {
    return this.#refreshOnce();
  }

  private async run(): Promise<WsTokenRefreshOutcome> {
    const { tokens, sessionExpired } = this.deps;
    const generation = tokens.generation;
    let refreshToken: string | undefined;
    try {
      refreshToken = await tokens.refreshToken();
      if (refreshToken === undefined || refreshToken === "") {
        sessionExpired.add();
        return "rejected";
      }
      const tokenInfo = await this.deps.requestRefresh({
        refreshToken,
        deviceCode: this.deps.deviceCode(),
        clientVersion: await this.deps.clientVersion(),
      });
      // Signed out while the request was out: the new pair must not bring the session back.
      if (!(await tokens.saveUnlessClearedSince(generation, tokenInfo))) return "unavailable";
      await this.deps.renewCryptoSession();
      return "refreshed";
    } catch (error) {
      return this.failed(error, refreshToken, generation);
    }
  }

  private async failed(
    error: unknown,
    refreshToken: string | undefined,
    generation: number,
  ): Promise<WsTokenRefreshOutcome> {
    if (!isAxiosError(error)) {
      debugLog(`[AuthService] refreshSession 异常: ${errorText(error)}`);
      return "unavailable";
    }
    const status = error.response?.status;
    if (status === 400 || status === 401) {
      this.#lastRejectedRefreshToken = refreshToken;
      debugLog(`[AuthService] refreshSession 被拒 status=${status}: ${errorText(error)}`);
      return this.refused(refreshToken, generation);
    }
    debugLog(`[AuthService] refreshSession 网络异常 status=${status ?? "null"}: ${errorText(error)}`);
    return "unavailable";
  }

  /**
   * Only the refusal of the token still in use ends the sign-in. A store switch ends the old
   * pair on the server before its answer brings the new one, so a refusal that arrives in
   * between waits for that answer; a pair that replaced the refused token is the one to use.
   */
  private async refused(
    refreshToken: string | undefined,
    generation: number,
  ): Promise<WsTokenRefreshOutcome> {
    const { tokens, sessionExpired } = this.deps;
    await this.deps.switchSettled();
    // The refusal of a session already cleared (its token revoked by the logout, say) must
    // not sign out the session that may have replaced it.
    if (generation !== tokens.generation) return "rejected";
    const current = await tokens.refreshToken().catch(() => refreshToken);
    if (current !== undefined && current !== "" && current !== refreshToken) return "refreshed";
    sessionExpired.add();
    return "rejected";
  }
}
