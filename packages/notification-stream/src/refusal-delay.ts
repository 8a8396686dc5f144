import type { WsUpgradeException } from "./ws-upgrade-exception.ts";

const DEFAULT_THROTTLE_MS = 30_000;
const FORBIDDEN_MS = 30_000;

/**
 * The wait the server asked for with a refused upgrade other than 401: a 429 waits its
 * Retry-After (30 s without one), a 403 always 30 s; any other status uses the normal steps.
 */
export function refusalDelay(refusal: WsUpgradeException): number | undefined {
  switch (refusal.statusCode) {
    case 429:
      return refusal.retryAfter ?? DEFAULT_THROTTLE_MS;
    case 403:
      return FORBIDDEN_MS;
    default:
      return undefined;
  }
}
