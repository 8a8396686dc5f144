/*
 * Checks that a frame body that fails to decode rejects the call it belongs to instead of leaving
 * it pending. Two RPC ends are joined in memory, so frames pass through the real codec, and both
 * report into one `errors` list.
 */
import { describe, expect, it } from "vitest";
import { MSGPACK_DECODE_LIMITS } from "../bounded-msgpack.ts";
import { type FrameChannel, openRpcEnd } from "./bridge-rpc.ts";

interface Far {
  echo(value: unknown): Promise<unknown>;
  answer(): Promise<unknown>;
}

/** Two ends joined by an in-memory channel; the far end answers `answer()` with `answer`. */
function joinedEnds(answer: unknown) {
  const receivers: ((frame: Uint8Array) => void)[] = [];
  // `to` is the index sent to, and the other index is listened on. The receiver is looked up at
  // delivery, so the near end can open first.
  const channel = (to: number): FrameChannel => ({
    send: (frame) => queueMicrotask(() => receivers[to]?.(frame)),
    onFrame: (receiver) => {
      receivers[1 - to] = receiver;
    },
  });
  const errors: string[] = [];
  const calls: unknown[] = [];
  const far: Far = {
    echo: async (value) => {
      calls.push(value);
      return value;
    },
    answer: async () => answer,
  };
  const options = { eventNames: [], onChannelError: (error: Error) => errors.push(error.message) };
  const near = openRpcEnd<Far, object>({}, channel(1), options);
  openRpcEnd<object, Far>(far, channel(0), options);
  return { near, calls, errors };
}

/**
 * At 10,001 one-byte zeros, only the array bound is exceeded, not the node or frame bounds.
 */
const overLong = Array.from({ length: MSGPACK_DECODE_LIMITS.maxArrayLength + 1 }, () => 0);

describe("frames that do not decode", () => {
  // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the prototype.
  it.each([
    // A stored key the decoder refuses: the call used to wait for ever.
    ["a __proto__ key", JSON.parse('{"__proto__":{"kind":"string","value":"x"}}'), "__proto__"],
    ["an array over the bound", overLong, "maxArrayLength"],
  ])("fail the call whose answer holds %s", async (_name, answer: unknown, reason) => {
    const { near, errors } = joinedEnds(answer);
    await expect(near.answer()).rejects.toMatchObject({
      name: "BridgeFrameError",
      message: expect.stringMatching(new RegExp(`answer could not be decoded.*${reason}`)),
    });
    expect(errors).toEqual([expect.stringContaining(reason)]);
  });

  it("answer a call whose arguments are over the bounds with an error, without running it", async () => {
    const { near, calls, errors } = joinedEnds(null);
    await expect(near.echo(overLong)).rejects.toMatchObject({
      name: "BridgeFrameError",
      message: expect.stringContaining("maxArrayLength"),
    });
    // The far end swaps the method for `$undecodable`, so `echo` never runs.
    expect(calls).toEqual([]);
    expect(errors).toEqual([expect.stringContaining("maxArrayLength")]);
    // The channel keeps serving.
    expect(await near.echo([1, 2])).toEqual([1, 2]);
  });
});
