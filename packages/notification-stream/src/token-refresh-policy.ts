import { errorText, errorTypeName } from "./log-text.ts";
import type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";

/** What the loop does after a 401 on the upgrade. */
export type AuthAction = "retryImmediately" | "backoff" | "stopAndLogout";

/**
 * The token side of the loop: refreshing ahead of expiry, and answering a 401 with at most one
 * refresh until the next "ready" frame, so a credential the server keeps refusing ends the run.
 */
export class TokenRefreshPolicy {
  private tokenRefreshTried = false;

  constructor(
    private readonly refreshSession: (() => Promise<WsTokenRefreshOutcome>) | undefined,
    private readonly shouldRefreshSoon: (() => Promise<boolean>) | undefined,
    private readonly log: (line: string) => void,
  ) {}

  get canRefresh(): boolean {
    return this.refreshSession !== undefined;
  }

  /** After start and after every "ready" frame a 401 may be answered with a refresh again. */
  reset(): void {
    this.tokenRefreshTried = false;
  }

  /** Answers true when a refresh ahead of expiry reported the session rejected. */
  async prepareTokenIfNeeded(isCurrent: () => boolean): Promise<boolean> {
    if (!this.shouldRefreshSoon || !this.refreshSession) return false;
    if (!(await this.shouldRefreshSoon()) || !isCurrent()) return false;
    return (await this.refreshOrUnavailable(this.refreshSession)) === "rejected";
  }

  async handleUpgradeUnauthorized(isCurrent: () => boolean): Promise<AuthAction> {
    if (!this.refreshSession) return "backoff";
    // A second 401 right after a refresh that claimed success: the credential is dead.
    if (this.tokenRefreshTried) return "stopAndLogout";
    this.tokenRefreshTried = true;
    const outcome = await this.refreshOrUnavailable(this.refreshSession);
    if (!isCurrent()) return "backoff";
    switch (outcome) {
      case "refreshed":
        return "retryImmediately";
      case "rejected":
        return "stopAndLogout";
      case "unavailable":
        this.tokenRefreshTried = false;
        return "backoff";
    }
  }

  // A throwing callback must not end a loop that is meant to run for days.
  private async refreshOrUnavailable(
    refreshSession: () => Promise<WsTokenRefreshOutcome>,
  ): Promise<WsTokenRefreshOutcome> {
    try {
      return await refreshSession();
    } catch (error) {
      this.log(`🔔 WS 连接失败（${errorTypeName(error)}）: ${errorText(error)}`);
      return "unavailable";
    }
  }
}
