import type { AxiosInstance } from "axios";
import { type CryptoJsonClientOptions, createCryptoJsonClient } from "./crypto-json-client.ts";

export type IdentityHttpClientOptions = Omit<
  CryptoJsonClientOptions,
  "timeoutMs" | "maxAnswerBytes" | "headers"
>;

/** A sign-in call the platform accepts but never answers must end, so the login can say so. */
export const IDENTITY_CALL_TIMEOUT_MS = 30_000;

/** Identity answers are a token pair, a store list, a key: far below this. */
export const IDENTITY_ANSWER_MAX_BYTES = 1024 * 1024;

/** The JSON client of the identity service, with the crypto interceptor as its only interceptor. */
export function createIdentityHttpClient(options: IdentityHttpClientOptions): AxiosInstance {
  return createCryptoJsonClient({
    ...options,
    timeoutMs: IDENTITY_CALL_TIMEOUT_MS,
    maxAnswerBytes: IDENTITY_ANSWER_MAX_BYTES,
    headers: { "X-Service": "identity" },
  });
}
