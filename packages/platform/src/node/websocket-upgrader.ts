import type { IncomingMessage } from "node:http";
import WebSocket from "ws";
import { type Clock, systemClock } from "../clock.ts";
import {
  TransportError,
  UpgradeAbortedError,
  type WebSocketUpgradeOutcome,
  type WebSocketUpgradeRequest,
  type WebSocketUpgrader,
} from "../ports.ts";
import { describeError } from "./describe-error.ts";
import { flattenHeaders, withUserAgent } from "./request-headers.ts";
import { wrapWebSocket } from "./ws-framed-socket.ts";

/** ws's message when its `handshakeTimeout` fires. */
const HANDSHAKE_TIMEOUT_MESSAGE = "Opening handshake has timed out";

/**
 * WebSocket upgrades with the `ws` client: the caller's headers plus the User-Agent, no
 * extension, no redirect. A refused upgrade comes back as its status and headers.
 */
export interface NodeWebSocketUpgraderOptions {
  /** The upgrade's time-out; the system clock by default. */
  readonly clock?: Clock;
}

/**
 * Bounds one incoming frame. The platform's frames are small events; a peer that sends more is
 * dropped (close 1009) instead of growing the host by the library's default of 100 MiB a frame.
 */
export const MAX_PLATFORM_FRAME_BYTES = 1024 * 1024;

export function createNodeWebSocketUpgrader(options: NodeWebSocketUpgraderOptions = {}): WebSocketUpgrader {
  const clock = options.clock ?? systemClock;
  let userAgent: string | undefined;
  return {
    async setUserAgent(value) {
      userAgent = value;
    },
    upgrade: (request) => upgrade(request, userAgent, clock),
  };
}

function upgrade(
  request: WebSocketUpgradeRequest,
  userAgent: string | undefined,
  clock: Clock,
): Promise<WebSocketUpgradeOutcome> {
  const where = describeUrl(request.url);
  const { signal } = request;
  if (signal?.aborted) return Promise.reject(abortedError(where));
  return new Promise<WebSocketUpgradeOutcome>((resolve, reject) => {
    const ws = new WebSocket(request.url, {
      headers: withUserAgent(request.headers, userAgent),
      perMessageDeflate: false,
      followRedirects: false,
      maxPayload: MAX_PLATFORM_FRAME_BYTES,
      handshakeTimeout: request.timeoutMs,
    });
    let isSettled = false;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      if (timer !== undefined) clock.clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      ws.off("open", onOpen);
      outcome();
    };
    // terminate() destroys the request (and its socket) while connecting, so nothing opens later.
    const giveUp = (error: Error) => {
      settle(() => reject(error));
      ws.terminate();
    };
    // ws's own limit covers the socket's silence; this one the whole upgrade.
    const onTimeout = () =>
      giveUp(new TransportError("timeout", `${where}: no upgrade within ${request.timeoutMs} ms`));
    const timer = request.timeoutMs > 0 ? clock.setTimeout(onTimeout, request.timeoutMs) : undefined;
    const onAbort = () => giveUp(abortedError(where));
    signal?.addEventListener("abort", onAbort, { once: true });

    const onOpen = () => settle(() => resolve({ kind: "opened", socket: wrapWebSocket(ws) }));
    ws.on("open", onOpen);
    ws.on("unexpected-response", (req, response: IncomingMessage) => {
      // With this listener ws leaves the request to us: it must be destroyed here.
      req.destroy();
      settle(() =>
        resolve({
          kind: "refused",
          status: response.statusCode ?? 0,
          headers: flattenHeaders(response.headers),
        }),
      );
    });
    // Stays attached: ws may still report the aborted handshake after we have settled.
    ws.on("error", (error) => settle(() => reject(toUpgradeError(error, where, request.timeoutMs))));
  });
}

function abortedError(where: string): UpgradeAbortedError {
  return new UpgradeAbortedError(`${where}: upgrade aborted`);
}

/**
 * Failures without an HTTP answer become TransportError; ws's checks of the answer (such as
 * "Invalid Sec-WebSocket-Accept header") pass through unchanged.
 */
function toUpgradeError(error: Error, where: string, timeoutMs: number): Error {
  if (error.message === HANDSHAKE_TIMEOUT_MESSAGE) {
    return new TransportError("timeout", `${where}: no upgrade within ${timeoutMs} ms`);
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "ETIMEDOUT") return new TransportError("timeout", `${where}: ${describeError(error)}`);
  if (typeof code === "string" || error instanceof AggregateError) {
    return new TransportError("network", `${where}: ${describeError(error)}`);
  }
  return error;
}

/** The URL without its query, which may carry values that have no place in a message. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "WebSocket";
  }
}
