import { AxiosHeaders, type AxiosRequestConfig, type InternalAxiosRequestConfig } from "axios";
import "./request-flags.ts";

const octetStream = "application/octet-stream";

/**
 * The one retry of a failed request: the plain body again (the crypto stage seals it anew
 * under the session key now in place) with the sealing's header and response-type changes
 * undone, marked so that it is never retried again.
 */
export function retryOptions(failed: InternalAxiosRequestConfig): AxiosRequestConfig {
  const headers = new AxiosHeaders(failed.headers);
  if (headers.get("Content-Type") === octetStream) headers.set("Content-Type", "application/json");
  if (headers.get("Accept") === octetStream) headers.delete("Accept");
  return {
    ...failed,
    data: Object.hasOwn(failed, "plainRequestData") ? failed.plainRequestData : failed.data,
    headers,
    responseType: failed.responseType === "arraybuffer" ? "json" : failed.responseType,
    tokenRetried: true,
  };
}
