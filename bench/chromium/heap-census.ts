import type { CDPSession } from "playwright-core";

/** Bytes and objects of one kind in a heap snapshot: a constructor, "(code) name", "(string)", … */
export interface HeapKind {
  readonly kind: string;
  readonly bytes: number;
  readonly count: number;
}

interface SnapshotMeta {
  readonly node_fields: readonly string[];
  readonly node_types: readonly [readonly string[], ...unknown[]];
}

interface Snapshot {
  readonly snapshot: { readonly meta: SnapshotMeta };
  readonly nodes: readonly number[];
  readonly strings: readonly string[];
}

/** Kinds by self size; objects by constructor name, the rest by their snapshot type. */
export function censusOf(snapshot: Snapshot): Map<string, HeapKind> {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const typeNames = types[0];
  const kinds = new Map<string, HeapKind>();
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = typeNames[snapshot.nodes[at + typeAt] ?? 0] ?? "?";
    const name = snapshot.strings[snapshot.nodes[at + nameAt] ?? 0] ?? "?";
    // Compiled code by its function or script, so code that keeps being compiled anew shows.
    const kind =
      type === "object" || type === "native"
        ? name
        : type === "code"
          ? `(code) ${name.slice(0, 60)}`
          : `(${type})`;
    const bytes = snapshot.nodes[at + sizeAt] ?? 0;
    const known = kinds.get(kind);
    kinds.set(kind, { kind, bytes: (known?.bytes ?? 0) + bytes, count: (known?.count ?? 0) + 1 });
  }
  return kinds;
}

/** Bytes of compiled code (bytecode, machine code and their tables): the engine's, not the app's data. */
export function codeBytesOf(census: ReadonlyMap<string, HeapKind>): number {
  return [...census.values()].reduce(
    (sum, kind) => sum + (kind.kind.startsWith("(code)") ? kind.bytes : 0),
    0,
  );
}

/** How many functions the heap knows, and how many pieces of machine code it holds for them. */
export function codeCountsOf(census: ReadonlyMap<string, HeapKind>): {
  functions: number;
  machineCode: number;
} {
  const count = (prefix: string) =>
    [...census.values()].reduce((sum, kind) => sum + (kind.kind.startsWith(prefix) ? kind.count : 0), 0);
  return {
    functions: count("(code) system / SharedFunctionInfo"),
    machineCode: count("(code) system / InstructionStream"),
  };
}

/** The page's heap after a collection, summed by kind. */
export async function takeHeapCensus(cdp: CDPSession): Promise<Map<string, HeapKind>> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return censusOf(JSON.parse(chunks.join("")) as Snapshot);
}

/** The kinds that grew most from `before` to `after`, one line each. */
export function censusGrowth(
  before: ReadonlyMap<string, HeapKind>,
  after: ReadonlyMap<string, HeapKind>,
  top = 15,
): string[] {
  const total = (census: ReadonlyMap<string, HeapKind>) =>
    [...census.values()].reduce((sum, kind) => sum + kind.bytes, 0);
  const rows = [...after.values()].map((kind) => {
    const was = before.get(kind.kind);
    return {
      ...kind,
      deltaBytes: kind.bytes - (was?.bytes ?? 0),
      deltaCount: kind.count - (was?.count ?? 0),
    };
  });
  for (const kind of before.values()) {
    if (!after.has(kind.kind))
      rows.push({ ...kind, bytes: 0, count: 0, deltaBytes: -kind.bytes, deltaCount: -kind.count });
  }
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  return [
    `snapshot total ${kb(total(before))} → ${kb(total(after))}`,
    ...rows
      .sort((a, b) => Math.abs(b.deltaBytes) - Math.abs(a.deltaBytes))
      .slice(0, top)
      .map(
        (row) =>
          `  ${row.kind.slice(0, 48).padEnd(48)} ${(row.deltaBytes >= 0 ? "+" : "") + kb(row.deltaBytes)} ` +
          `(${row.deltaCount >= 0 ? "+" : ""}${row.deltaCount} objects; now ${kb(row.bytes)})`,
      ),
  ];
}
