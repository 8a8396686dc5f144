import { axiosAdapter, type HttpTransport } from "@chimehall/platform";
import axios, { type AxiosInstance } from "axios";
import type { CryptoInterceptor } from "../../transport/crypto-interceptor.ts";
import { logResponse, type RepairStageDependencies, repairStage } from "./repair-stage.ts";
import { tokenStage } from "./token-stage.ts";

export interface BoardHttpClientOptions extends Omit<RepairStageDependencies, "client"> {
  readonly transport: HttpTransport;
  readonly interceptor: CryptoInterceptor;
  /** The API origin. */
  readonly baseURL: string;
}

/** A call the platform accepts but never answers must end: the board keeps what it shows. */
export const BOARD_CALL_TIMEOUT_MS = 20_000;

/**
 * The board's API client: token stage, crypto stage, then the repair stage, in that order on
 * the way out as on the way back.
 */
export function createBoardHttpClient(options: BoardHttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: options.baseURL,
    connectTimeout: 10_000,
    timeout: BOARD_CALL_TIMEOUT_MS,
    responseType: "json",
    headers: { "Content-Type": "application/json" },
    adapter: axiosAdapter(options.transport),
  });
  // axios runs request interceptors last registered first, response interceptors in
  // registration order: registering the crypto stage before the token stage puts the token
  // stage first on the way out and the crypto stage first on the way back.
  options.interceptor.attachTo(client);
  client.interceptors.request.use(tokenStage(() => options.auth.getToken()));
  client.interceptors.response.use(logResponse, repairStage({ ...options, client }));
  return client;
}
