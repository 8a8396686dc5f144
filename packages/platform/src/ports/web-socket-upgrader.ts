import type { Headers } from "./http-transport.ts";
import type { Unsubscribe } from "./unsubscribe.ts";

/** Raised by `WebSocketUpgrader.upgrade` once the request's signal has fired. */
export class UpgradeAbortedError extends Error {
  override readonly name = "UpgradeAbortedError";
}

/** The HTTP request that asks a server to upgrade to a WebSocket. */
export interface WebSocketUpgradeRequest {
  /** ws:// or wss:// URL. */
  readonly url: string;
  /**
   * The caller's upgrade headers (authorization, X-Device-Id, ...). The upgrader adds the
   * handshake headers itself, checks Sec-WebSocket-Accept, follows no redirect and asks for
   * no extension.
   */
  readonly headers: Headers;
  /** Covers connecting and the whole upgrade exchange. */
  readonly timeoutMs: number;
  /** Gives the upgrade up at once; a socket that opens anyway is closed. */
  readonly signal?: AbortSignal;
}

/** A connected WebSocket after a 101 answer. */
export interface FramedSocket {
  sendBinary(data: Uint8Array): void;
  ping(): void;
  /** Closes; the close listeners still run once. */
  close(code?: number, reason?: string): void;
  /**
   * Frames that arrive before the first message listener is added are kept and handed to
   * it, so nothing sent right after the 101 is lost.
   */
  onMessage(listener: (data: Uint8Array, isBinary: boolean) => void): Unsubscribe;
  onPong(listener: () => void): Unsubscribe;
  /** Runs once, for a clean close, a dropped connection or an error alike. */
  onClose(listener: (code: number, reason: string) => void): Unsubscribe;
}

/** The server's answer to an upgrade: an open socket, or the refusing status and headers. */
export type WebSocketUpgradeOutcome =
  | { readonly kind: "opened"; readonly socket: FramedSocket }
  | { readonly kind: "refused"; readonly status: number; readonly headers: Headers };

/** Opens WebSockets with the process User-Agent, handing back the framed socket or the refusal. */
export interface WebSocketUpgrader {
  /** The User-Agent every later upgrade request carries. */
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Rejects with `TransportError` (or an accept-check error) when no HTTP answer came, and
   * with `UpgradeAbortedError` when the request's signal fired first.
   */
  upgrade(request: WebSocketUpgradeRequest): Promise<WebSocketUpgradeOutcome>;
}
