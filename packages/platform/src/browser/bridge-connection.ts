import { callTimeoutMs } from "../bridge/bridge-call-limits.ts";
import {
  BRIDGE_SUBPROTOCOL,
  HOST_EVENT_NAMES,
  type HostFunctions,
  SECRET_SUBPROTOCOL_PREFIX,
  type WindowFunctions,
} from "../bridge/bridge-protocol.ts";
import { openRpcEnd, type RpcEnd } from "../bridge/bridge-rpc.ts";
import { type Clock, systemClock, type TimerHandle } from "../clock.ts";
import { ListenerSet } from "../listener-set.ts";
import type { Unsubscribe } from "../ports.ts";

/** The little of a browser WebSocket the bridge client uses; `ws` fits it too. */
export interface BridgeSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: (() => void) | null;
  onclose: (() => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: (() => void) | null;
}

export type BridgeSocketConstructor = new (url: string, protocols: string[]) => BridgeSocket;

export interface BridgeConnectionOptions {
  /** ws:// URL of the host's bridge endpoint. */
  readonly url: string;
  readonly secret: string;
  readonly webSocket: BridgeSocketConstructor;
  /** What the host pushes to this window. */
  readonly window: WindowFunctions;
  /** How long a call waits for a connection before it fails. */
  readonly connectWaitMs?: number;
  /** Waits between reconnection attempts; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** How long a call waits for the host's answer; by default per call kind. */
  readonly callTimeoutMs?: typeof callTimeoutMs;
  /** The waits' timers; the system clock by default. */
  readonly clock?: Clock;
}

type HostRpc = RpcEnd<HostFunctions, WindowFunctions>;

interface Waiter {
  readonly resolve: (rpc: HostRpc) => void;
  readonly reject: (error: Error) => void;
  readonly timer: TimerHandle;
}

const OPEN = 1;
const DEFAULT_CONNECT_WAIT_MS = 15_000;
const DEFAULT_RETRY_DELAYS_MS = [250, 500, 1000, 2000];

/** Raised when a bridge call found no connection to the host within its wait. */
export class BridgeUnavailableError extends Error {
  override readonly name = "BridgeUnavailableError";
}

/** Raised when the host did not answer a call within its time-out. */
export class BridgeTimeoutError extends Error {
  override readonly name = "BridgeTimeoutError";
}

/**
 * The window's connection to its host. It reconnects by itself when the connection is lost
 * (the host restarted); calls made meanwhile wait for the next connection, up to a bound.
 * A call in flight when the connection drops fails: it may have taken effect on the host.
 */
export class BridgeConnection {
  private socket: BridgeSocket | undefined;
  private rpc: HostRpc | undefined;
  private waiters: Waiter[] = [];
  private attempt = 0;
  private retryTimer: TimerHandle | undefined;
  private isClosed = false;
  private readonly connectWaitMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly clock: Clock;
  private readonly connects = new ListenerSet<void>();
  private readonly disconnects = new ListenerSet<void>();

  constructor(private readonly options: BridgeConnectionOptions) {
    this.connectWaitMs = options.connectWaitMs ?? DEFAULT_CONNECT_WAIT_MS;
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.clock = options.clock ?? systemClock;
    this.connect();
  }

  get isConnected(): boolean {
    return this.rpc !== undefined;
  }

  /** Runs on every new connection. */
  onConnected(listener: () => void): Unsubscribe {
    return this.connects.add(listener);
  }

  /** Runs when an open connection is lost; the host has then closed this window's sockets. */
  onDisconnected(listener: () => void): Unsubscribe {
    return this.disconnects.add(listener);
  }

  /**
   * Calls a host function, waiting for a connection first when there is none. A host that does
   * not answer within the call's time-out fails the call; a late answer is dropped.
   */
  async call<K extends keyof HostFunctions>(
    method: K,
    ...args: Parameters<HostFunctions[K]>
  ): Promise<Awaited<ReturnType<HostFunctions[K]>>> {
    const rpc = await this.connected();
    const timeoutMs = (this.options.callTimeoutMs ?? callTimeoutMs)(method, args);
    type Answer = Awaited<ReturnType<HostFunctions[K]>>;
    const answer: Promise<Answer> = rpc.$call(method, ...args);
    return new Promise<Answer>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new BridgeTimeoutError(`the host did not answer ${method} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      answer.then(resolve, reject).finally(() => this.clock.clearTimeout(timer));
    });
  }

  /** Sends a host event on the current connection; without one it is dropped. */
  event<K extends (typeof HOST_EVENT_NAMES)[number]>(method: K, ...args: Parameters<HostFunctions[K]>): void {
    this.rpc?.$callEvent(method, ...args).catch(() => undefined);
  }

  /** Resolves once connected (at once when connected now), or fails after the bounded wait. */
  connected(): Promise<HostRpc> {
    if (this.rpc !== undefined) return Promise.resolve(this.rpc);
    if (this.isClosed) return Promise.reject(new BridgeUnavailableError("the host bridge is closed"));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: this.clock.setTimeout(() => {
          this.waiters = this.waiters.filter((other) => other !== waiter);
          reject(new BridgeUnavailableError(`no connection to the host within ${this.connectWaitMs} ms`));
        }, this.connectWaitMs),
      };
      this.waiters.push(waiter);
    });
  }

  close(): void {
    this.isClosed = true;
    if (this.retryTimer !== undefined) this.clock.clearTimeout(this.retryTimer);
    this.socket?.close(1000, "window closing");
    this.dropConnection();
    for (const waiter of this.waiters.splice(0)) {
      this.clock.clearTimeout(waiter.timer);
      waiter.reject(new BridgeUnavailableError("the host bridge is closed"));
    }
  }

  private connect(): void {
    const socket = new this.options.webSocket(this.options.url, [
      BRIDGE_SUBPROTOCOL,
      SECRET_SUBPROTOCOL_PREFIX + this.options.secret,
    ]);
    this.socket = socket;
    socket.binaryType = "arraybuffer";
    // A close always follows; without a listener some WebSocket implementations throw instead.
    socket.onerror = () => undefined;
    let receive: ((frame: Uint8Array) => void) | undefined;
    socket.onmessage = (event) => {
      if (event.data instanceof ArrayBuffer) receive?.(new Uint8Array(event.data));
    };
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.attempt = 0;
      const rpc: HostRpc = openRpcEnd<HostFunctions, WindowFunctions>(
        this.options.window,
        {
          send: (frame) => {
            if (socket.readyState === OPEN) socket.send(frame);
          },
          onFrame: (receiver) => {
            receive = receiver;
          },
        },
        { eventNames: HOST_EVENT_NAMES, onChannelError: () => undefined },
      );
      this.rpc = rpc;
      this.connects.emit();
      for (const waiter of this.waiters.splice(0)) {
        this.clock.clearTimeout(waiter.timer);
        waiter.resolve(rpc);
      }
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.dropConnection();
      if (!this.isClosed) this.scheduleReconnect();
    };
  }

  private dropConnection(): void {
    const rpc = this.rpc;
    if (rpc === undefined) return;
    this.rpc = undefined;
    rpc.$close(new BridgeUnavailableError("the connection to the host was lost"));
    this.disconnects.emit();
  }

  private scheduleReconnect(): void {
    const delays = this.retryDelaysMs;
    const delay = delays[Math.min(this.attempt, delays.length - 1)] ?? 1000;
    this.attempt += 1;
    this.retryTimer = this.clock.setTimeout(() => this.connect(), delay);
  }
}
