import {
  buildWsUrl,
  NotificationStreamClient,
  type WsConnectionStatus,
} from "@chimehall/notification-stream";
import {
  Broadcast,
  type BroadcastListenable,
  type Clock,
  systemClock,
  type Unsubscribe,
  type WebSocketUpgrader,
} from "@chimehall/platform";
import type { CryptoSession } from "../transport/crypto-session.ts";
import type { DeviceActivationService } from "../transport/device-activation-service.ts";
import { NotificationEnvelope } from "./notification-envelope.ts";
import { type RefreshingAuth, sessionRefresh } from "./session-refresh.ts";

/** What the stream asks of the authentication service. */
export interface StreamAuth extends RefreshingAuth {
  getToken(): Promise<string | undefined>;
}

export interface NotificationStreamDependencies {
  readonly upgrader: WebSocketUpgrader;
  readonly auth: StreamAuth;
  readonly cryptoSession: Pick<CryptoSession, "deviceId" | "deviceKey" | "decodeWsFrame">;
  readonly activation: Pick<DeviceActivationService, "handshakeSession">;
  /** The notification server's base URL, asked again for every connection attempt. */
  readonly webSocketBaseUrl: () => string;
  readonly log: (line: string) => void;
  /** Time for the client's waits and the reception time of unstamped events. */
  readonly clock?: Clock;
}

/**
 * The application's side of the notification client: wires it to the sign-in and the crypto
 * session, and offers the board the connection status, the pushed events and the signal to
 * reload everything after events may have been missed.
 */
export class NotificationStreamService {
  readonly #client: NotificationStreamClient;
  readonly #statuses = new Broadcast<WsConnectionStatus>();
  readonly #events = new Broadcast<NotificationEnvelope>();
  readonly #reconnected = new Broadcast<void>();
  readonly #offStatus: Unsubscribe;

  constructor(deps: NotificationStreamDependencies) {
    const { auth, cryptoSession, activation } = deps;
    const clock = deps.clock ?? systemClock;
    this.#client = new NotificationStreamClient({
      upgrader: deps.upgrader,
      urlProvider: async () => buildWsUrl(deps.webSocketBaseUrl()),
      tokenProvider: () => auth.getToken(),
      // A frame that did not open means the server's session key is not ours: negotiate afresh.
      prepareSession: ({ renew }) => activation.handshakeSession(renew),
      deviceIdProvider: () => cryptoSession.deviceId,
      decodeFrame: (frame) => cryptoSession.decodeWsFrame(frame),
      shouldRefreshSoon: () => auth.shouldRefreshSoon(),
      refreshSession: sessionRefresh(deps),
      // A frame that does not convert throws here; the client logs it and the event is lost.
      onEvent: (map) => this.#events.add(NotificationEnvelope.fromJson(map, clock.now())),
      onResync: () => this.#reconnected.add(),
      clock,
      log: deps.log,
    });
    this.#offStatus = this.#client.statusStream.listen((status) => this.#statuses.add(status));
  }

  get status(): WsConnectionStatus {
    return this.#client.status;
  }

  /** Each change of `status`. */
  get statusStream(): BroadcastListenable<WsConnectionStatus> {
    return this.#statuses;
  }

  get eventStream(): BroadcastListenable<NotificationEnvelope> {
    return this.#events;
  }

  /** One signal whenever events may have been missed: after a reconnect or a sequence gap. */
  get reconnectedStream(): BroadcastListenable<void> {
    return this.#reconnected;
  }

  /** False once stopped, and once the stream stopped itself after a refused session. */
  get isRunning(): boolean {
    return this.#client.running;
  }

  /** Begins connecting; does nothing while already running. */
  start(): Promise<void> {
    return this.#client.start();
  }

  stop(): Promise<void> {
    return this.#client.stop();
  }

  /** Drops the connection and reconnects after the shortest wait. */
  reconnectNow(): void {
    this.#client.reconnectNow();
  }

  async dispose(): Promise<void> {
    await this.#client.dispose();
    this.#offStatus();
    this.#statuses.close();
    this.#events.close();
    this.#reconnected.close();
  }
}
