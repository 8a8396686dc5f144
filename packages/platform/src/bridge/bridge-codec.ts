import { ExtensionCodec, encode } from "@msgpack/msgpack";
import { decodeWithinBounds } from "../bounded-msgpack.ts";
import { TransportError, type TransportFailure } from "../ports.ts";

const ERROR_EXTENSION_TYPE = 1;

interface ErrorShape {
  readonly name: string;
  readonly message: string;
  readonly failure?: TransportFailure;
}

const TRANSPORT_FAILURES: ReadonlySet<string> = new Set<TransportFailure>([
  "connect-timeout",
  "timeout",
  "network",
  "too-large",
]);

// Error's own fields are not enumerable, so plain MessagePack would send an empty map; this
// extension keeps the name, the message and a transport failure kind across the bridge.
const extensionCodec = new ExtensionCodec();
extensionCodec.register({
  type: ERROR_EXTENSION_TYPE,
  encode: (value: unknown) => {
    if (!(value instanceof Error)) return null;
    const shape: ErrorShape =
      value instanceof TransportError
        ? { name: value.name, message: value.message, failure: value.failure }
        : { name: value.name, message: value.message };
    return encode(shape, { ignoreUndefined: true });
  },
  decode: (data: Uint8Array) => toError(decodeWithinBounds(data)),
});

function toError(shape: unknown): Error {
  const { name, message, failure } = (shape ?? {}) as Partial<Record<keyof ErrorShape, unknown>>;
  const text = typeof message === "string" ? message : "unknown error";
  if (name === "TransportError" && typeof failure === "string" && TRANSPORT_FAILURES.has(failure)) {
    return new TransportError(failure as TransportFailure, text);
  }
  const error = new Error(text);
  if (typeof name === "string" && name !== "") error.name = name;
  return error;
}

/** The largest frame either end takes; a bigger one is a fault, not a payload. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024;

/**
 * Encodes one bridge frame. Absent object fields stay absent (they are dropped, not sent as
 * nil); errors keep their name and message, and a `TransportError` its failure kind. A frame
 * over `MAX_FRAME_BYTES` is refused here: the other end would drop it, and its call would wait.
 */
export function encodeFrame(value: unknown): Uint8Array {
  const frame = encode(value, { extensionCodec, ignoreUndefined: true });
  if (frame.byteLength > MAX_FRAME_BYTES) {
    throw new Error(`a frame of ${frame.byteLength} bytes is over the ${MAX_FRAME_BYTES}-byte bound`);
  }
  return frame;
}

/** Decodes one bridge frame within `MSGPACK_DECODE_LIMITS`; binary fields come back as Uint8Array. */
export function decodeFrame(data: Uint8Array | ArrayBuffer): unknown {
  if (data.byteLength > MAX_FRAME_BYTES) {
    throw new Error(`the frame of ${data.byteLength} bytes is over the ${MAX_FRAME_BYTES}-byte bound`);
  }
  return decodeWithinBounds(data, extensionCodec);
}
