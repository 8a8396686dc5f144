import { axiosAdapter, type HttpTransport } from "@chimehall/platform";
import axios, { type AxiosInstance } from "axios";
import type { CryptoInterceptor } from "./crypto-interceptor.ts";

export interface IdentityHttpClientOptions {
  readonly transport: HttpTransport;
  readonly interceptor: CryptoInterceptor;
  /** The API origin. */
  readonly baseURL: string;
}

/** A sign-in call the platform accepts but never answers must end, so the login can say so. */
export const IDENTITY_CALL_TIMEOUT_MS = 30_000;

/** The JSON client of the identity service, with the crypto interceptor as its only interceptor. */
export function createIdentityHttpClient(options: IdentityHttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL,
    connectTimeout: 10_000,
    timeout: IDENTITY_CALL_TIMEOUT_MS,
    responseType: "json",
    headers: { "Content-Type": "application/json", "X-Service": "identity" },
    adapter: axiosAdapter(options.transport),
  });
  options.interceptor.attachTo(client);
  return client;
}
