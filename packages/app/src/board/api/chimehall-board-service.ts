import type { AxiosInstance } from "axios";
import { logFailureWithStack } from "../../auth/failure-log.ts";
import { runService } from "../../kernel/current-run.ts";
import { timedStep } from "../../kernel/step-timing.ts";
import { yieldToEventLoop } from "../../kernel/yield-to-event-loop.ts";
import { ChimehallBoardStateResponse } from "../model/chimehall-board-state-response.ts";
import { ChimehallBookingsResponse } from "../model/chimehall-bookings-response.ts";
import { ChimehallWaitingResponse } from "../model/chimehall-waiting-response.ts";
import { type BoardHttpClientOptions, createBoardHttpClient } from "./board-http-client.ts";
import { type EnterWaitingByCardRequest, EnterWaitingResult } from "./card-waiting.ts";

export { EnterWaitingResult } from "./card-waiting.ts";

const tag = "[ChimehallBoardService]";

/**
 * The board's door to the platform's API. The three reads never fail towards the board: they
 * log and give nothing, so the board keeps its last data. The card command lets its failure
 * through for the card field to show.
 */
export class ChimehallBoardService {
  readonly #http: AxiosInstance;

  constructor(options: BoardHttpClientOptions) {
    this.#http = createBoardHttpClient(options);
  }

  getWaiting(): Promise<ChimehallWaitingResponse | undefined> {
    return this.read("getWaiting", "/boards/chimehall/waiting", ChimehallWaitingResponse.fromJson);
  }

  getBookings(): Promise<ChimehallBookingsResponse | undefined> {
    return this.read("getBookings", "/boards/chimehall/bookings", ChimehallBookingsResponse.fromJson);
  }

  getBoard(): Promise<ChimehallBoardStateResponse | undefined> {
    return this.read("getBoard", "/boards/chimehall/board", ChimehallBoardStateResponse.fromJson);
  }

  async enterWaitingByCard(cardNo: string): Promise<EnterWaitingResult> {
    const body: EnterWaitingByCardRequest = { cardNo };
    const response = await this.#http.post<unknown>("/technicians/byCard/enterWaiting", body, {
      headers: { "X-Service": "staff", "api-version": "1.0" },
    });
    return EnterWaitingResult.fromJson(response.data);
  }

  /** A payload that does not parse counts as a failed request. */
  private async read<T>(
    operation: string,
    path: string,
    parse: (json: unknown) => T,
  ): Promise<T | undefined> {
    try {
      const { data } = await this.#http.get<unknown>(path);
      // The body was opened, then decoded in a task of its own; the parse gets its own too.
      await yieldToEventLoop();
      return timedStep("chimehall:parse", () => parse(data));
    } catch (error) {
      logFailureWithStack(tag, operation, error);
      return undefined;
    }
  }
}

/** The ChimehallBoardService of the run. */
export const chimehallBoardServiceProvider = runService<ChimehallBoardService>(
  "chimehallBoardServiceProvider",
);
