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
 * time limit here (the window's connection bounds each of its calls), and only the functions'
 * own properties can be called, never anything inherited from Object.
 *
 * A frame is a small head (kind, id, method) with the arguments or the answer in a body of their
 * own, so a body that does not decode still names its call: an answer that does not decode fails
 * that call, a call that does not decode is answered with an error.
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
    serialize: serializeMessage,
    deserialize: (frame: Uint8Array) => {
      try {
        return deserializeMessage(frame, options.onChannelError);
      } catch (error) {
        options.onChannelError(asError(error));
        // A reply without id: birpc matches it to no call and drops it.
        return { t: "s" };
      }
    },
    eventNames: [...options.eventNames],
    timeout: -1,
    resolver: (name, resolved) => {
      if (name === UNDECODABLE_CALL) return failUndecodable;
      return Object.hasOwn(functions, name) ? resolved : undefined;
    },
    // birpc reports a failed local call here without a function name; that failure must reach
    // the caller, so only failures while answering (which name the function) are swallowed.
    onGeneralError: (error, functionName) => {
      if (functionName === undefined) return false;
      options.onChannelError(error);
      return true;
    },
  });
}

/** Raised for a call whose answer, or whose own arguments at the other end, did not decode. */
export class BridgeFrameError extends Error {
  override readonly name = "BridgeFrameError";
}

/** Stands in for the method of a call whose arguments did not decode; it answers with the reason. */
const UNDECODABLE_CALL = "$undecodable";

function failUndecodable(reason: unknown): never {
  throw new BridgeFrameError(`the call could not be decoded: ${String(reason)}`);
}

interface MessageHead {
  readonly t?: unknown;
  readonly i?: unknown;
  readonly m?: unknown;
  readonly o?: unknown;
  readonly b?: unknown;
}

/**
 * An over-bound frame throws here: birpc then fails a call at once, and answers a call whose
 * answer is over the bound with this error instead.
 */
function serializeMessage(message: Record<string, unknown>): Uint8Array {
  const { a, r, e, ...head } = message;
  try {
    return encodeFrame({ ...head, b: encodeFrame({ a, r, e }) });
  } catch (error) {
    const what = head.t === "q" ? `the call ${String(head.m)}` : "the answer";
    throw new BridgeFrameError(`${what} could not be sent: ${asError(error).message}`);
  }
}

function deserializeMessage(frame: Uint8Array, onChannelError: (error: Error) => void): object {
  const head: unknown = decodeFrame(frame);
  if (typeof head !== "object" || head === null || Array.isArray(head)) {
    throw new Error("the frame is not a message");
  }
  const { b: body, ...rest } = head as MessageHead;
  if (!(body instanceof Uint8Array)) throw new Error("the frame has no body");
  try {
    const payload = decodeFrame(body);
    if (typeof payload !== "object" || payload === null) throw new Error("the body is not a map");
    return { ...payload, ...rest };
  } catch (error) {
    if (typeof rest.i !== "string") throw error;
    const reason = asError(error).message;
    onChannelError(new BridgeFrameError(reason));
    if (rest.t === "s")
      return { t: "s", i: rest.i, e: new BridgeFrameError(`the answer could not be decoded: ${reason}`) };
    return { t: "q", i: rest.i, m: UNDECODABLE_CALL, a: [reason] };
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
