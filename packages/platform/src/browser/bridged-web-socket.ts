/*
 * Gives the window sockets that live on the host: an upgrade is a bridge call answered with a
 * socket id, and a BridgedSocket stands for that id here. Its frames, pings and closes go out as
 * bridge events carrying the id, so they are dropped while there is no connection. What the host
 * pushes comes in through message, pong and closed, which pass it to the listeners.
 */
import type { BridgedUpgradeOutcome } from "../bridge/bridge-protocol.ts";
import { ListenerSet } from "../listener-set.ts";
import {
  type FramedSocket,
  type Unsubscribe,
  UpgradeAbortedError,
  type WebSocketUpgradeOutcome,
  type WebSocketUpgrader,
} from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";
import type { PushedSocketEvents, WindowEvents } from "./window-events.ts";

/**
 * WebSocket upgrades done by the host with our own headers; the socket lives on the host. An
 * abort fails the upgrade here at once and tells the host to give it up as well.
 */
export function createBridgedWebSocketUpgrader(
  connection: BridgeConnection,
  events: WindowEvents,
): WebSocketUpgrader {
  let nextRequestId = 1;
  const take = (outcome: BridgedUpgradeOutcome): WebSocketUpgradeOutcome => {
    if (outcome.kind === "refused") return outcome;
    const socket = new BridgedSocket(connection, outcome.socketId);
    // Registered before socketStart goes out, so the socket is already in place for whatever the
    // host pushes in response.
    events.addSocket(outcome.socketId, socket);
    connection.event("socketStart", outcome.socketId);
    return { kind: "opened", socket };
  };
  return {
    setUserAgent: (userAgent) => connection.call("webSocketSetUserAgent", userAgent),
    upgrade: ({ signal, ...request }) => {
      // A signal that has already fired sends no further abort event, so it must be checked here;
      // the host is then never asked.
      if (signal?.aborted) return Promise.reject(new UpgradeAbortedError("upgrade aborted"));
      // The signal itself stays in the window; this number is what lets a later webSocketAbort
      // name the upgrade it means.
      const requestId = nextRequestId++;
      const outcome = connection.call("webSocketUpgrade", request, requestId).then(take);
      if (signal === undefined) return outcome;
      return abortable(outcome, signal, () => connection.event("webSocketAbort", requestId));
    },
  };
}

/** `outcome`, unless `signal` fires first: then an abort error at once, and a late socket is closed. */
function abortable(
  outcome: Promise<WebSocketUpgradeOutcome>,
  signal: AbortSignal,
  tellHost: () => void,
): Promise<WebSocketUpgradeOutcome> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      // Without a connection this event is dropped; closing a late socket below covers that case
      // too.
      tellHost();
      reject(new UpgradeAbortedError("upgrade aborted"));
      // The host may have opened it before the abort reached it.
      outcome.then(
        (late) => {
          if (late.kind === "opened") late.socket.close();
        },
        () => {},
      );
    };
    signal.addEventListener("abort", onAbort, { once: true });
    // After an abort the promise is already rejected, so handing on the late outcome changes
    // nothing.
    outcome.finally(() => signal.removeEventListener("abort", onAbort)).then(resolve, reject);
  });
}

type Frame = { readonly data: Uint8Array; readonly isBinary: boolean };

class BridgedSocket implements FramedSocket, PushedSocketEvents {
  private readonly messages = new ListenerSet<Frame>();
  private readonly pongs = new ListenerSet<void>();
  private readonly closes = new ListenerSet<{ readonly code: number; readonly reason: string }>();
  /** Frames that came before the first message listener. */
  private kept: Frame[] = [];
  private isClosed = false;

  constructor(
    private readonly connection: BridgeConnection,
    private readonly socketId: number,
  ) {}

  sendBinary(data: Uint8Array): void {
    if (!this.isClosed) this.connection.event("socketSend", this.socketId, data);
  }

  ping(): void {
    if (!this.isClosed) this.connection.event("socketPing", this.socketId);
  }

  close(code?: number, reason?: string): void {
    // Leaves isClosed unset: close listeners run only when closed is called, with the code and
    // reason given there.
    if (!this.isClosed) this.connection.event("socketClose", this.socketId, code ?? null, reason ?? null);
  }

  onMessage(listener: (data: Uint8Array, isBinary: boolean) => void): Unsubscribe {
    const unsubscribe = this.messages.add((frame) => listener(frame.data, frame.isBinary));
    // Only the first listener gets the kept frames, synchronously and in arrival order, before
    // this method returns. The list is emptied first so that they cannot be replayed twice. If all
    // listeners leave, frames are kept again for the next one.
    if (this.messages.size === 1 && this.kept.length > 0) {
      const kept = this.kept;
      this.kept = [];
      for (const frame of kept) this.messages.emit(frame);
    }
    return unsubscribe;
  }

  onPong(listener: () => void): Unsubscribe {
    return this.pongs.add(listener);
  }

  onClose(listener: (code: number, reason: string) => void): Unsubscribe {
    return this.closes.add(({ code, reason }) => listener(code, reason));
  }

  message(data: Uint8Array, isBinary: boolean): void {
    if (this.messages.size === 0) this.kept.push({ data, isBinary });
    else this.messages.emit({ data, isBinary });
  }

  pong(): void {
    this.pongs.emit();
  }

  closed(code: number, reason: string): void {
    // A repeated close is ignored, so close listeners hear of one end at most.
    if (this.isClosed) return;
    this.isClosed = true;
    this.closes.emit({ code, reason });
  }
}
