import { buildSettings } from "../kernel/build-settings.ts";

/** The two build settings the notification server's address is derived from. */
export interface WebSocketDefaults {
  /** The default API origin, an HTTPS URL. */
  readonly apiOrigin: string;
  /** The notification server's host that stands in for the default API host. */
  readonly webSocketHost: string;
}

export const ApiConfig = {
  /**
   * The base URL of the notification server for an API base URL: on the default API host,
   * the same URL on the default WebSocket host (scheme, port and path kept); otherwise, or
   * when it does not parse, the API base URL itself.
   */
  webSocketBaseUrlFor(apiBaseUrl: string, defaults: WebSocketDefaults = buildSettings): string {
    const url = parseUrl(apiBaseUrl);
    const defaultHost = parseUrl(defaults.apiOrigin)?.hostname.toLowerCase();
    if (url === undefined || url.hostname.toLowerCase() !== defaultHost) return apiBaseUrl;
    url.hostname = defaults.webSocketHost;
    // URL writes an empty path as "/"; keep a bare origin bare.
    const isBare = url.pathname === "/" && url.search === "" && url.hash === "" && !apiBaseUrl.endsWith("/");
    return isBare ? url.href.slice(0, -1) : url.href;
  },
} as const;

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}
