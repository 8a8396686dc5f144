import type { AxiosInstance } from "axios";
import { type CryptoJsonClientOptions, createCryptoJsonClient } from "../../transport/crypto-json-client.ts";
import { logResponse, type RepairStageDependencies, repairStage } from "./repair-stage.ts";
import { tokenStage } from "./token-stage.ts";

export interface BoardHttpClientOptions
  extends Omit<RepairStageDependencies, "client">,
    Omit<CryptoJsonClientOptions, "timeoutMs" | "maxAnswerBytes" | "headers"> {}

/** A call the platform accepts but never answers must end: the board keeps what it shows. */
export const BOARD_CALL_TIMEOUT_MS = 20_000;

/**
 * A store of 400 technicians answers its largest read, the waiting queue, in under 1 MiB of
 * JSON (bench/answer-bounds); an answer past this is a fault, not a board.
 */
export const BOARD_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/**
 * The board's API client: token stage, crypto stage, then the repair stage, in that order on
 * the way out as on the way back.
 */
export function createBoardHttpClient(options: BoardHttpClientOptions): AxiosInstance {
  // axios runs request interceptors last registered first, response interceptors in
  // registration order: the crypto stage, registered with the client before the token stage,
  // puts the token stage first on the way out and the crypto stage first on the way back.
  const client = createCryptoJsonClient({
    transport: options.transport,
    interceptor: options.interceptor,
    baseURL: options.baseURL,
    timeoutMs: BOARD_CALL_TIMEOUT_MS,
    maxAnswerBytes: BOARD_ANSWER_MAX_BYTES,
  });
  client.interceptors.request.use(tokenStage(() => options.auth.getToken()));
  client.interceptors.response.use(logResponse, repairStage({ ...options, client }));
  return client;
}
