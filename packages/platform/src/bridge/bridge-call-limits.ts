import { DEFAULT_SEND_TIMEOUT_MS } from "../http-limits.ts";
import type { HostFunctions } from "./bridge-protocol.ts";

/** What a call's own time-out leaves for the host to answer and the answer to cross. */
const MARGIN_MS = 5_000;

/** Calls that are local work on the host: reading a file, a store, a device property. */
export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

/** A download is bounded by its idle limit on the host; this only ends one the host forgot. */
export const DOWNLOAD_CALL_TIMEOUT_MS = 60 * 60_000;

/**
 * Host work that lasts as long as a package is large or an installer takes (an apt-get run
 * easily outlasts the local-work bound): hashing a package, handing it to the installer.
 */
export const PACKAGE_CALL_TIMEOUT_MS = 60 * 60_000;

/**
 * How long the window waits for the host's answer to one call, so that no call stays pending:
 * a call with a time-out of its own gets that plus a margin, every other one a fixed bound.
 */
export function callTimeoutMs<K extends keyof HostFunctions>(
  method: K,
  args: Parameters<HostFunctions[K]>,
): number {
  const [first] = args;
  const ownTimeout = (request: unknown): number | undefined => {
    const value = (request as { timeoutMs?: unknown } | undefined)?.timeoutMs;
    return typeof value === "number" && value > 0 ? value : undefined;
  };
  switch (method) {
    case "httpSend":
      return (ownTimeout(first) ?? DEFAULT_SEND_TIMEOUT_MS) + MARGIN_MS;
    case "httpDownload": {
      const own = ownTimeout(first);
      return own === undefined ? DOWNLOAD_CALL_TIMEOUT_MS : own + MARGIN_MS;
    }
    case "filesSha256Hex":
    case "installerInstall":
      return PACKAGE_CALL_TIMEOUT_MS;
    case "webSocketUpgrade":
      return (ownTimeout(first) ?? DEFAULT_CALL_TIMEOUT_MS) + MARGIN_MS;
    default:
      return DEFAULT_CALL_TIMEOUT_MS;
  }
}
