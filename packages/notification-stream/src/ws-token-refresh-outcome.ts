/**
 * What the caller's refresh callback achieved: `refreshed` (a new credential is in place, try
 * again at once), `rejected` (the server refused the session, give up), `unavailable` (cannot
 * refresh now, for example offline; try again later).
 */
export type WsTokenRefreshOutcome = "refreshed" | "rejected" | "unavailable";
