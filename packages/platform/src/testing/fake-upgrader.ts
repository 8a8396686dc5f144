/*
 * Plays the WebSocket layer in memory. An upgrade request is recorded and handed to a replaceable
 * answer function, which by default opens a socket. The upgrader gives each socket a callback that
 * lowers its open count when the socket closes, so the count follows closes from either side.
 * Pushed messages reach listeners synchronously, but pongs and close notices come in a microtask,
 * so a test has to await before expecting those.
 */
import type {
  FramedSocket,
  Unsubscribe,
  WebSocketUpgradeOutcome,
  WebSocketUpgradeRequest,
  WebSocketUpgrader,
} from "../ports.ts";

/** An in-memory socket; the test plays the server through `push` and `drop`. */
export class FakeSocket implements FramedSocket {
  isClosed = false;
  /** Whether pings are answered. */
  isAnsweringPings = true;
  private readonly messageListeners = new Set<(data: Uint8Array, isBinary: boolean) => void>();
  private readonly pongListeners = new Set<() => void>();
  private readonly closeListeners = new Set<(code: number, reason: string) => void>();

  constructor(private readonly onClosed: () => void) {}

  sendBinary(): void {}

  ping(): void {
    if (this.isAnsweringPings) queueMicrotask(() => this.emit(this.pongListeners, (listener) => listener()));
  }

  close(code = 1000): void {
    // Closing twice is harmless: the count falls once and listeners hear only the first code.
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClosed();
    // The listener set is read when the microtask runs, so a listener added right after `close()`
    // in the same synchronous run is still told.
    queueMicrotask(() => this.emit(this.closeListeners, (listener) => listener(code, "")));
  }

  onMessage(listener: (data: Uint8Array, isBinary: boolean) => void): Unsubscribe {
    return this.add(this.messageListeners, listener);
  }

  onPong(listener: () => void): Unsubscribe {
    return this.add(this.pongListeners, listener);
  }

  onClose(listener: (code: number, reason: string) => void): Unsubscribe {
    return this.add(this.closeListeners, listener);
  }

  push(data: Uint8Array, isBinary = true): void {
    if (!this.isClosed) this.emit(this.messageListeners, (listener) => listener(data, isBinary));
  }

  /** The server goes away. */
  drop(): void {
    // 1006 is the WebSocket code for a connection that ended without a close frame.
    this.close(1006);
  }

  private add<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit<T>(set: Set<T>, call: (listener: T) => void): void {
    // Loops over a copy, so a listener that unsubscribes or adds another during the call does not
    // change who is called in this round.
    for (const listener of [...set]) call(listener);
  }
}

/**
 * An upgrader whose every answer the test decides through `answer`; it counts the sockets it
 * opened that nobody has closed yet.
 */
export class FakeUpgrader implements WebSocketUpgrader {
  /**
   * A replacement can call `openSocket()` itself to keep `openSockets` counting.
   */
  answer: (request: WebSocketUpgradeRequest) => Promise<WebSocketUpgradeOutcome> = async () => ({
    kind: "opened",
    socket: this.openSocket(),
  });
  readonly requests: WebSocketUpgradeRequest[] = [];
  private open = 0;

  get openSockets(): number {
    return this.open;
  }

  async setUserAgent(): Promise<void> {}

  upgrade(request: WebSocketUpgradeRequest): Promise<WebSocketUpgradeOutcome> {
    this.requests.push(request);
    return this.answer(request);
  }

  openSocket(): FakeSocket {
    this.open += 1;
    return new FakeSocket(() => {
      this.open -= 1;
    });
  }
}
