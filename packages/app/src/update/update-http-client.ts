import { axiosAdapter, type HttpTransport } from "@chimehall/platform";
import axios, { type AxiosInstance } from "axios";

/** Time allowed to open a connection to the update service. */
export const updateConnectTimeoutMs = 10_000;

/**
 * Time allowed for a whole answer: a server that accepts the connection and never answers
 * would otherwise leave the check pending for good.
 */
export const updateAnswerTimeoutMs = 10_000;

/** The check's answer is one release's fields and its notes. */
export const updateAnswerMaxBytes = 1024 * 1024;

/**
 * The update service's own client: plain JSON, tagged for the portal service, and without the
 * crypto interceptor (update traffic is neither sealed nor tagged with the device id).
 */
export function createUpdateHttpClient(
  transport: HttpTransport,
  apiOrigin: string,
  answerTimeoutMs = updateAnswerTimeoutMs,
): AxiosInstance {
  return axios.create({
    baseURL: apiOrigin,
    connectTimeout: updateConnectTimeoutMs,
    timeout: answerTimeoutMs,
    maxContentLength: updateAnswerMaxBytes,
    responseType: "json",
    headers: { "x-service": "portal" },
    adapter: axiosAdapter(transport),
  });
}
