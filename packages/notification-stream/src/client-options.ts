import type { Clock, WebSocketUpgrader } from "@chimehall/platform";
import type { FrameDecoder } from "./frame-reader.ts";
import type { StringKeyedMap } from "./normalize-msgpack.ts";
import type { WsTokenRefreshOutcome } from "./ws-token-refresh-outcome.ts";

/** What `prepareSession` is told about the session in place. */
export interface SessionPreparation {
  readonly renew: boolean;
}

/** Everything a `NotificationStreamClient` is given at construction; it never changes. */
export interface NotificationStreamClientOptions {
  /** Performs the opening handshake (it adds the handshake headers and the User-Agent). */
  readonly upgrader: WebSocketUpgrader;
  /** The full ws:// or wss:// URL, asked again before every attempt. */
  readonly urlProvider: () => Promise<string>;
  /** The current access token, asked before every attempt; absent or empty means signed out. */
  readonly tokenProvider: () => Promise<string | undefined>;
  /**
   * Runs before every attempt, after the token check; its result is ignored. `renew` is true
   * while no frame has opened since one failed to: the session in place no longer matches the
   * server's, so one already in place must be negotiated afresh.
   */
  readonly prepareSession: (preparation: SessionPreparation) => Promise<unknown>;
  /** The device id sent as "X-Device-Id" when present and not empty. */
  readonly deviceIdProvider?: () => string | undefined;
  /** Opens a sealed binary frame into plain MessagePack bytes; throws when it cannot. */
  readonly decodeFrame?: FrameDecoder;
  /** Whether the access token is about to expire. */
  readonly shouldRefreshSoon?: () => Promise<boolean>;
  /** Refreshes the credentials. */
  readonly refreshSession?: () => Promise<WsTokenRefreshOutcome>;
  /** Called synchronously with every "event" frame's whole map; must not block. */
  readonly onEvent: (event: StringKeyedMap) => void;
  /** Called when the listener may have missed events and must reload everything. */
  readonly onResync: () => void;
  /** Limit in milliseconds for connecting and, separately, the whole upgrade; 10 s by default. */
  readonly connectTimeout?: number;
  /** Keep-alive ping period in milliseconds of an open connection; 20 s by default. */
  readonly pingInterval?: number;
  /** Time and timers; the process clock by default. */
  readonly clock?: Clock;
  /** A uniform draw from [0, 1) for the backoff jitter; `Math.random` by default. */
  readonly random?: () => number;
  /** The debug log sink, one line per call; `console.debug` by default. */
  readonly log?: (line: string) => void;
}
