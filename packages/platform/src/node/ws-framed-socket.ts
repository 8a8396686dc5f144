import type { RawData, WebSocket } from "ws";
import { ListenerSet } from "../listener-set.ts";
import type { FramedSocket, Unsubscribe } from "../ports.ts";

interface Frame {
  readonly data: Uint8Array;
  readonly isBinary: boolean;
}

interface Close {
  readonly code: number;
  readonly reason: string;
}

/**
 * Wraps an open `ws` socket as the port's FramedSocket. Listeners are attached to the socket at
 * once, so frames that arrive before anyone listens are queued for the first message listener,
 * and a close that happened before a close listener was added is still reported to it.
 */
export function wrapWebSocket(ws: WebSocket): FramedSocket {
  const messages = new ListenerSet<Frame>();
  const pongs = new ListenerSet<void>();
  const closes = new ListenerSet<Close>();
  let queued: Frame[] | undefined = [];
  let closed: Close | undefined;

  const deliver = (data: Uint8Array, isBinary: boolean) => messages.emit({ data, isBinary });

  ws.on("message", (data: RawData, isBinary: boolean) => {
    const bytes = toBytes(data);
    if (queued) queued.push({ data: bytes, isBinary });
    else deliver(bytes, isBinary);
  });
  ws.on("pong", () => {
    pongs.emit();
  });
  // After open, ws reports every error with a following "close" event (1006 for a drop); the
  // error itself carries nothing the port passes on, but it must have a listener.
  ws.on("error", () => {});
  ws.once("close", (code: number, reason: Buffer) => {
    closed = { code, reason: reason.toString("utf8") };
    closes.emit(closed);
    closes.clear();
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
      const remove = messages.add((frame) => listener(frame.data, frame.isBinary));
      if (queued) {
        // Hand the kept frames over after this call returns, in arrival order; frames that
        // arrive meanwhile join the queue behind them.
        queueMicrotask(() => {
          const frames = queued ?? [];
          queued = undefined;
          for (const frame of frames) deliver(frame.data, frame.isBinary);
        });
      }
      return remove;
    },
    onPong(listener) {
      return pongs.add(() => listener());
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
      return closes.add((close) => listener(close.code, close.reason));
    },
  };
}

/** An owned copy: ws may hand out views into larger buffers. */
function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(data);
}
