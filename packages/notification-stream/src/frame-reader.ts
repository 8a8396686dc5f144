import { decodeWithinBounds } from "@chimehall/platform";
import { isStringKeyedMap, normalizeMsgpack, type StringKeyedMap } from "./normalize-msgpack.ts";
import { parseSeq } from "./seq.ts";

/** Opens a sealed binary frame into plain MessagePack bytes; throws when it cannot. */
export type FrameDecoder = (frame: Uint8Array) => Uint8Array;

/** What one binary frame turned out to be. */
export type Frame =
  | { readonly kind: "undecryptable"; readonly error: unknown }
  | { readonly kind: "malformed"; readonly error: unknown }
  | { readonly kind: "ignored" }
  | { readonly kind: "ready"; readonly seq: number | undefined }
  | { readonly kind: "event"; readonly seq: number | undefined; readonly map: StringKeyedMap };

const IGNORED: Frame = { kind: "ignored" };

/**
 * Reads binary frames: opens them with the optional decoder, then decodes MessagePack within
 * the platform's bounds (a frame nested past them is malformed, not a crash).
 */
export class FrameReader {
  constructor(private readonly decodeFrame: FrameDecoder | undefined) {}

  read(data: Uint8Array): Frame {
    let plain = data;
    if (this.decodeFrame) {
      try {
        plain = this.decodeFrame(data);
      } catch (error) {
        return { kind: "undecryptable", error };
      }
    }
    let value: unknown;
    try {
      value = normalizeMsgpack(decodeWithinBounds(plain));
    } catch (error) {
      return { kind: "malformed", error };
    }
    if (!isStringKeyedMap(value)) return IGNORED;
    switch (value.type) {
      case "ready":
        return { kind: "ready", seq: parseSeq(value.seq) };
      case "event":
        return { kind: "event", seq: parseSeq(value.seq), map: value };
      default:
        return IGNORED;
    }
  }
}
