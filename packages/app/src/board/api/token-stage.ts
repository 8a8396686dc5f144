import axios, { type InternalAxiosRequestConfig } from "axios";
import { debugLog } from "../../kernel/debug-log.ts";
import "./request-flags.ts";

/**
 * The first request stage: keeps the plain body for a retry, adds the bearer token and logs
 * the request. It must run before the crypto stage, which replaces the body.
 */
export function tokenStage(
  getToken: () => Promise<string | undefined>,
): (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig> {
  return async (config) => {
    config.plainRequestData = config.data;
    const token = await getToken();
    if (token !== undefined) config.headers.set("Authorization", `Bearer ${token}`);
    debugLog(`[HTTP] Request: ${(config.method ?? "get").toUpperCase()} ${axios.getUri(config)}`);
    return config;
  };
}
