import { axiosAdapter, type HttpTransport } from "@chimehall/platform";
import axios, { type AxiosInstance } from "axios";
import type { CryptoInterceptor } from "./crypto-interceptor.ts";

export interface CryptoJsonClientOptions {
  readonly transport: HttpTransport;
  readonly interceptor: CryptoInterceptor;
  /** The API origin. */
  readonly baseURL: string;
  /** How long a call may wait for its answer. */
  readonly timeoutMs: number;
  /** How many bytes an answer's body may hold; past them the call fails. */
  readonly maxAnswerBytes: number;
  /** Sent with every call, next to the JSON content type. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A JSON client of one platform service over the platform's transport, its crypto stage attached. */
export function createCryptoJsonClient(options: CryptoJsonClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL,
    connectTimeout: 10_000,
    timeout: options.timeoutMs,
    maxContentLength: options.maxAnswerBytes,
    responseType: "json",
    headers: { "Content-Type": "application/json", ...options.headers },
    adapter: axiosAdapter(options.transport),
  });
  options.interceptor.attachTo(client);
  return client;
}
