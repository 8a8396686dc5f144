import type { RawData, WebSocket } from "ws";
import type { FramedSocket, Unsubscribe } from "../ports.ts";

type MessageListener = (data: Uint8Array, isBinary: boolean) => void;
type CloseListener = (code: number, reason: string) => void;

/**
 * Wraps an open `ws` socket as the port's FramedSocket. Listeners are attached to the socket at
 * once, so frames that arrive before anyone listens are queued for the first message listener,
 * and a close that happened before a close listener was added is still reported to it.
 */
export function wrapWebSocket(ws: WebSocket): FramedSocket {
  const messageListeners = new Set<MessageListener>();
  const pongListeners = new Set<() => void>();
  const closeListeners = new Set<CloseListener>();
  let queued: { data: Uint8Array; isBinary: boolean }[] | undefined = [];
  let closed: { code: number; reason: string } | undefined;

  const deliver = (data: Uint8Array, isBinary: boolean) => {
    for (const listener of [...messageListeners]) listener(data, isBinary);
  };

  ws.on("message", (data: RawData, isBinary: boolean) => {
    const bytes = toBytes(data);
    if (queued) queued.push({ data: bytes, isBinary });
    else deliver(bytes, isBinary);
  });
  ws.on("pong", () => {
    for (const listener of [...pongListeners]) listener();
  });
  // After open, ws reports every error with a following "close" event (1006 for a drop); the
  // error itself carries nothing the port passes on, but it must have a listener.
  ws.on("error", () => {});
  ws.once("close", (code: number, reason: Buffer) => {
    closed = { code, reason: reason.toString("utf8") };
    for (const listener of [...closeListeners]) listener(closed.code, closed.reason);
    closeListeners.clear();
  });

  return {
    sendBinary(data) {
      if (ws.readyState !== ws.OPEN) return;
      ws.send(data, { binary: true });
    },
    ping() {
      if (ws.readyState !== ws.OPEN) return;
      ws.ping();
    },
    close(code, reason) {
      ws.close(code, reason);
    },
    onMessage(listener) {
      messageListeners.add(listener);
      if (queued) {
        // Hand the kept frames over after this call returns, in arrival order; frames that
        // arrive meanwhile join the queue behind them.
        queueMicrotask(() => {
          const frames = queued ?? [];
          queued = undefined;
          for (const frame of frames) deliver(frame.data, frame.isBinary);
        });
      }
      return () => {
        messageListeners.delete(listener);
      };
    },
    onPong(listener) {
      pongListeners.add(listener);
      return () => {
        pongListeners.delete(listener);
      };
    },
    onClose(listener): Unsubscribe {
      if (closed) {
        const { code, reason } = closed;
        let isRemoved = false;
        queueMicrotask(() => {
          if (!isRemoved) listener(code, reason);
        });
        return () => {
          isRemoved = true;
        };
      }
      closeListeners.add(listener);
      return () => {
        closeListeners.delete(listener);
      };
    },
  };
}

/** An owned copy: ws may hand out views into larger buffers. */
function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data);
}
