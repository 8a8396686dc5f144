import { encode } from "@msgpack/msgpack";
import { seal } from "../crypto/envelope.ts";

/** A frame as the board receives it: MessagePack, sealed under the session key when there is one. */
export function encodeFrame(frame: Record<string, unknown>, sessionKey: Buffer | undefined): Uint8Array {
  const bytes = encode(frame, { ignoreUndefined: true });
  return sessionKey ? seal(bytes, sessionKey) : bytes;
}
