import { type BirpcReturn, createBirpc } from "birpc";
import { decodeFrame, encodeFrame } from "./bridge-codec.ts";

/** One end of a bridge connection: where frames go out and where they come in. */
export interface FrameChannel {
  /** Never throws: a frame for a connection that is gone is dropped. */
  send(frame: Uint8Array): void;
  /** Registers the one receiver of incoming frames. */
  onFrame(receiver: (frame: Uint8Array) => void): void;
}

export interface RpcEndOptions<Remote> {
  /** Remote functions that are sent without waiting for an answer. */
  readonly eventNames: readonly (keyof Remote)[];
  /** Told about frames that could not be decoded and answers that could not be encoded. */
  readonly onChannelError: (error: Error) => void;
}

/** The remote side's functions plus birpc's `$close`. */
export type RpcEnd<Remote extends object, Local extends object> = BirpcReturn<Remote, Local>;

/**
 * Opens one birpc end over a frame channel with the bridge's MessagePack codec. Calls have no
 * time limit of their own (the ports carry their own, and a lost connection rejects them), and
 * only the functions' own properties can be called, never anything inherited from Object.
 */
export function openRpcEnd<Remote extends object, Local extends object>(
  functions: Local,
  channel: FrameChannel,
  options: RpcEndOptions<Remote>,
): RpcEnd<Remote, Local> {
  return createBirpc<Remote, Local>(functions, {
    post: (frame: Uint8Array) => channel.send(frame),
    // birpc handles a frame in a promise of its own; nothing else would see it fail.
    on: (receiver) =>
      channel.onFrame((frame) => {
        Promise.resolve(receiver(frame)).catch((error: unknown) => options.onChannelError(asError(error)));
      }),
    serialize: encodeFrame,
    deserialize: (frame: Uint8Array) => {
      try {
        const message = decodeFrame(frame);
        if (typeof message !== "object" || message === null) throw new Error("the frame is not a message");
        return message;
      } catch (error) {
        options.onChannelError(asError(error));
        // A reply without id: birpc matches it to no call and drops it.
        return { t: "s" };
      }
    },
    eventNames: [...options.eventNames],
    timeout: -1,
    resolver: (name, resolved) => (Object.hasOwn(functions, name) ? resolved : undefined),
    // birpc reports a failed local call here without a function name; that failure must reach
    // the caller, so only failures while answering (which name the function) are swallowed.
    onGeneralError: (error, functionName) => {
      if (functionName === undefined) return false;
      options.onChannelError(error);
      return true;
    },
  });
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
