import { Decoder, type ExtensionCodec } from "@msgpack/msgpack";

/**
 * Bounds on what one MessagePack value from outside may decode to. Bodies travel as binary; no
 * message needs a long array, a big map or deep nesting, and a value of small numbers would
 * otherwise grow about twenty-fold in memory.
 */
export const MSGPACK_DECODE_LIMITS = {
  maxStrLength: 16 * 1024 * 1024,
  maxBinLength: 64 * 1024 * 1024,
  maxArrayLength: 10_000,
  maxMapLength: 10_000,
  maxExtLength: 64 * 1024,
  /** Arrays and maps inside each other; the outermost one is at depth 1. */
  maxDepth: 64,
  /** Every value counts, containers, keys and leaves alike. */
  maxNodes: 100_000,
} as const;

/** Raised for a value whose nesting or size of tree is over its bounds. */
export class MsgpackBoundsError extends Error {
  override readonly name = "MsgpackBoundsError";
}

/**
 * Decodes one MessagePack value within `MSGPACK_DECODE_LIMITS`; `maxNodes` replaces the node
 * bound for a value whose size is bounded otherwise (an answer body). Depth and node count are
 * checked on the bytes before anything is built: a deeply nested value is refused after reading
 * as many bytes as the bound allows, without the decoder's stack growing with it.
 */
export function decodeWithinBounds(
  data: Uint8Array | ArrayBuffer,
  extensionCodec?: ExtensionCodec,
  maxNodes: number = MSGPACK_DECODE_LIMITS.maxNodes,
): unknown {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  checkTreeShape(bytes, MSGPACK_DECODE_LIMITS.maxDepth, maxNodes);
  return decoderFor(extensionCodec).decode(bytes);
}

const { maxDepth: _depth, maxNodes: _nodes, ...DECODER_LIMITS } = MSGPACK_DECODE_LIMITS;
// A decoder keeps a cache of the map keys it has read: one per codec serves every value.
const plainDecoder = new Decoder(DECODER_LIMITS);
const decoders = new WeakMap<ExtensionCodec, Decoder>();

function decoderFor(extensionCodec: ExtensionCodec | undefined): Decoder {
  if (extensionCodec === undefined) return plainDecoder;
  let decoder = decoders.get(extensionCodec);
  if (decoder === undefined) {
    decoder = new Decoder({ ...DECODER_LIMITS, extensionCodec });
    decoders.set(extensionCodec, decoder);
  }
  return decoder;
}

/**
 * Walks the first value's headers only (no value is built) and throws once it nests deeper than
 * `maxDepth` or holds more than `maxNodes` values. Bytes it cannot read (truncated, reserved
 * types) are left for the decoder to report.
 */
function checkTreeShape(bytes: Uint8Array, maxDepth: number, maxNodes: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Values still to read in each open container, innermost last. A container whose last value
  // is itself a container stays here at 0 until that one ends: it still counts for the depth.
  const pending: number[] = [];
  let offset = 0;
  let nodes = 0;
  for (;;) {
    if (offset >= bytes.length) return;
    const head = readHead(view, offset);
    if (head === undefined) return;
    nodes += 1;
    if (nodes > maxNodes) throw new MsgpackBoundsError(`the value holds more than ${maxNodes} values`);
    offset = head.next;
    const last = pending.length - 1;
    if (last >= 0) pending[last] = (pending[last] ?? 0) - 1;
    if (head.children > 0) {
      if (pending.length >= maxDepth) {
        throw new MsgpackBoundsError(`the value nests deeper than ${maxDepth} levels`);
      }
      pending.push(head.children);
    } else {
      while (pending.length > 0 && pending[pending.length - 1] === 0) pending.pop();
    }
    if (pending.length === 0) return;
  }
}

interface Head {
  /** Offset of the byte after this value's own bytes (a container's children follow it). */
  readonly next: number;
  /** Values that follow as this container's content (a map's keys and values both). */
  readonly children: number;
}

/** The head of the value at `offset`, or undefined when the bytes end first or the type is reserved. */
function readHead(view: DataView, offset: number): Head | undefined {
  const type = view.getUint8(offset);
  const at = offset + 1;
  if (type <= 0x7f || type >= 0xe0) return leaf(at, 0, view);
  if (type <= 0x8f) return { next: at, children: 2 * (type & 0x0f) };
  if (type <= 0x9f) return { next: at, children: type & 0x0f };
  if (type <= 0xbf) return leaf(at, type & 0x1f, view);
  const length = (size: 1 | 2 | 4): number | undefined => {
    if (at + size > view.byteLength) return undefined;
    return size === 1 ? view.getUint8(at) : size === 2 ? view.getUint16(at) : view.getUint32(at);
  };
  const sized = (size: 1 | 2 | 4, extra: number): Head | undefined => {
    const n = length(size);
    return n === undefined ? undefined : leaf(at + size, n + extra, view);
  };
  const container = (size: 2 | 4, perEntry: 1 | 2): Head | undefined => {
    const n = length(size);
    return n === undefined ? undefined : { next: at + size, children: perEntry * n };
  };
  switch (type) {
    case 0xc0:
    case 0xc2:
    case 0xc3:
      return leaf(at, 0, view);
    case 0xc4:
    case 0xd9:
      return sized(1, 0);
    case 0xc5:
    case 0xda:
      return sized(2, 0);
    case 0xc6:
    case 0xdb:
      return sized(4, 0);
    case 0xc7:
      return sized(1, 1);
    case 0xc8:
      return sized(2, 1);
    case 0xc9:
      return sized(4, 1);
    case 0xcc:
    case 0xd0:
      return leaf(at, 1, view);
    case 0xcd:
    case 0xd1:
      return leaf(at, 2, view);
    case 0xca:
    case 0xce:
    case 0xd2:
      return leaf(at, 4, view);
    case 0xcb:
    case 0xcf:
    case 0xd3:
      return leaf(at, 8, view);
    case 0xd4:
      return leaf(at, 2, view);
    case 0xd5:
      return leaf(at, 3, view);
    case 0xd6:
      return leaf(at, 5, view);
    case 0xd7:
      return leaf(at, 9, view);
    case 0xd8:
      return leaf(at, 17, view);
    case 0xdc:
      return container(2, 1);
    case 0xdd:
      return container(4, 1);
    case 0xde:
      return container(2, 2);
    case 0xdf:
      return container(4, 2);
    default:
      return undefined;
  }
}

function leaf(at: number, skipped: number, view: DataView): Head | undefined {
  const next = at + skipped;
  return next > view.byteLength ? undefined : { next, children: 0 };
}
