import type { FramedSocket, Unsubscribe, WebSocketUpgrader } from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";
import { ListenerSet } from "./listener-set.ts";
import type { PushedSocketEvents, WindowEvents } from "./window-events.ts";

/** WebSocket upgrades done by the host with our own headers; the socket lives on the host. */
export function createBridgedWebSocketUpgrader(
  connection: BridgeConnection,
  events: WindowEvents,
): WebSocketUpgrader {
  return {
    setUserAgent: (userAgent) => connection.call("webSocketSetUserAgent", userAgent),
    upgrade: async (request) => {
      const outcome = await connection.call("webSocketUpgrade", request);
      if (outcome.kind === "refused") return outcome;
      const socket = new BridgedSocket(connection, outcome.socketId);
      events.addSocket(outcome.socketId, socket);
      connection.event("socketStart", outcome.socketId);
      return { kind: "opened", socket };
    },
  };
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
    if (!this.isClosed) this.connection.event("socketClose", this.socketId, code ?? null, reason ?? null);
  }

  onMessage(listener: (data: Uint8Array, isBinary: boolean) => void): Unsubscribe {
    const unsubscribe = this.messages.add((frame) => listener(frame.data, frame.isBinary));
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
    if (this.isClosed) return;
    this.isClosed = true;
    this.closes.emit({ code, reason });
  }
}
