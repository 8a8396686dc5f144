import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { Clock, Listenable, Unsubscribe } from "@chimehall/platform";
import type { BoardEnvelope, BoardSpeech } from "../events/board-event-context.ts";
import type { ChimehallBoardStateResponse } from "../model/chimehall-board-state-response.ts";
import type { ChimehallBookingsResponse } from "../model/chimehall-bookings-response.ts";
import type { ChimehallWaitingResponse } from "../model/chimehall-waiting-response.ts";

/** The three board reads; each resolves to nothing when its request failed, and never rejects. */
export interface BoardReads {
  getWaiting(): Promise<ChimehallWaitingResponse | undefined>;
  getBookings(): Promise<ChimehallBookingsResponse | undefined>;
  getBoard(): Promise<ChimehallBoardStateResponse | undefined>;
}

export interface BoardStream {
  /** Does nothing when already running. */
  start(): Promise<void>;
  stop(): Promise<void>;
  reconnectNow(): void;
  /** False once stopped, and once the stream stopped itself after a refused session. */
  readonly isRunning: boolean;
  readonly status: WsConnectionStatus;
  readonly statusStream: Listenable<WsConnectionStatus>;
  readonly eventStream: Listenable<BoardEnvelope>;
  /** Events may have been missed. */
  readonly reconnectedStream: Listenable<void>;
}

export interface BoardConnectivity {
  init(): Promise<void>;
  readonly isOnline: boolean;
  /** One value per change. */
  readonly statusStream: Listenable<boolean>;
}

export interface BoardAuth {
  readonly sessionExpired: Listenable<void>;
  clearAuthData(): Promise<void>;
  /** Fails when the account could not move to the store. */
  switchStore(storeId: number): Promise<unknown>;
  /** The account's stores, the current one marked; fails when the platform cannot be asked. */
  getAccessibleStores(): Promise<readonly { readonly storeName: string; readonly isCurrent: boolean }[]>;
  signedInUserName(): Promise<string | undefined>;
}

export interface BoardVoice extends BoardSpeech {
  /** Silences and drops pending announcements. */
  stop(): Promise<void>;
}

export interface BoardNavigator {
  go(path: "/login"): Promise<void>;
}

/** Where a board tells how current its data is. */
export interface BoardFreshnessReports {
  /** The board shows the data from now on, over a stream in `status`; the returned function ends that. */
  watch(status: WsConnectionStatus): Unsubscribe;
  streamChanged(status: WsConnectionStatus): void;
  reloadSucceeded(): void;
  /** A reload that brought back less than all three payloads. */
  reloadFailed(): void;
}

/** Everything a `Board` uses of the rest of the app. */
export interface BoardServices {
  readonly reads: BoardReads;
  readonly stream: BoardStream;
  readonly connectivity: BoardConnectivity;
  readonly auth: BoardAuth;
  readonly voice: BoardVoice;
  readonly navigator: BoardNavigator;
  readonly freshness: BoardFreshnessReports;
  readonly deviceCode: () => string | undefined;
  readonly clock: Clock;
  /** Goes on in a later task, so one load's steps do not make one long task. */
  readonly nextTask: () => Promise<void>;
}
