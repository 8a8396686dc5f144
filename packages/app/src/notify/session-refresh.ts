import type { WsTokenRefreshOutcome } from "@chimehall/notification-stream";

/** What the refresh step asks of the authentication service. */
export interface RefreshingAuth {
  shouldRefreshSoon(): Promise<boolean>;
  /** Never fails; concurrent callers share one refresh. */
  refreshSessionOutcome(): Promise<WsTokenRefreshOutcome>;
}

export interface SessionRefreshDependencies {
  readonly auth: RefreshingAuth;
  /** Present exactly when the device is activated. */
  readonly cryptoSession: { readonly deviceKey: Uint8Array | undefined };
  readonly activation: { handshakeSession(force?: boolean): Promise<boolean> };
}

/**
 * The notification client's refresh step, run after a refused upgrade or ahead of the token's
 * expiry. On an activated device a fresh session key usually heals a refusal, so it is tried
 * first, except when the access token itself is due: a new session key would leave it to
 * expire, so the token is renewed (which negotiates a new session key as well).
 */
export function sessionRefresh(deps: SessionRefreshDependencies): () => Promise<WsTokenRefreshOutcome> {
  const { auth, cryptoSession, activation } = deps;
  return async () => {
    const mayHandshake = cryptoSession.deviceKey !== undefined && !(await auth.shouldRefreshSoon());
    if (mayHandshake && (await activation.handshakeSession(true))) return "refreshed";
    return auth.refreshSessionOutcome();
  };
}
