import type { QueueGroup } from "../model/queue-group.ts";
import { isAdditionalQueue } from "../model/queue-group.ts";
import type { Technician } from "../model/technician.ts";
import type { TechnicianQueueItem } from "../model/technician-queue-item.ts";
import { isMainEntry, isQueuedEntry, keepsQueued, QueueIndex } from "./queue-index.ts";

/** One technician's entry in one queue with the place it shows; `rank` is 0 when not queued. */
export interface QueueBoardCell {
  readonly item: TechnicianQueueItem;
  readonly rank: number;
}

/** One queue with the cells of its listed technicians, in the queue's own order. */
export interface QueueCellGroup {
  readonly group: QueueGroup;
  readonly cells: readonly QueueBoardCell[];
  readonly isAdditional: boolean;
}

/** The ids a layout shows; a technician map serves as one. */
export type ListedIds = Pick<ReadonlySet<number>, "has">;

// The main key of a technician without a queued main entry: the board's fixed 999999, so a
// place of 999999 ties with it (the codes decide) and a larger one sorts after it. Places count
// one store's queue from 1, far below the key. In a layout the order only breaks ties among
// technicians outside the main sequence, which a map built from the same queues never has.
const unplacedKey = 999_999;

function build(groups: readonly QueueGroup[], listedIds: ListedIds): QueueCellGroup[] {
  const result: QueueCellGroup[] = [];
  for (const group of groups) {
    const cells: QueueBoardCell[] = [];
    let counter = 0;
    for (const item of group.technicians) {
      // Every queued entry takes a place, shown or not, so the places match the queue.
      const isQueued = isQueuedEntry(item);
      if (isQueued) counter += 1;
      if (listedIds.has(item.id)) cells.push({ item, rank: isQueued ? counter : 0 });
    }
    if (cells.length > 0) result.push({ group, cells, isAdditional: isAdditionalQueue(group) });
  }
  return result;
}

function sequence(cellGroups: readonly QueueCellGroup[]): QueueBoardCell[] {
  const seen = new Set<number>();
  const result: QueueBoardCell[] = [];
  for (const { cells } of cellGroups) {
    for (const cell of cells) {
      if (seen.has(cell.item.id)) continue;
      seen.add(cell.item.id);
      result.push(cell);
    }
  }
  return result;
}

function mainEntryOf(queues: readonly QueueGroup[], id: number): TechnicianQueueItem | undefined {
  for (const group of queues) {
    for (const item of group.technicians) if (item.id === id && isMainEntry(group, item)) return item;
  }
  return undefined;
}

/** A technician code read as a decimal integer; 0 when it is not one. */
function codeNumber(code: string): number {
  const trimmed = code.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

interface MainKey {
  readonly place: number;
  readonly code: number;
}

function mainKeyOf(index: QueueIndex, technician: Technician): MainKey {
  const entry = index.mainEntryOf(technician.id);
  return { place: entry?.inQueue === true ? entry.position : unplacedKey, code: codeNumber(technician.code) };
}

const compareMainKeys = (a: MainKey, b: MainKey) => a.place - b.place || a.code - b.code;

function byMainRank(queues: readonly QueueGroup[]): (a: Technician, b: Technician) => number {
  const index = QueueIndex.of(queues);
  return (a, b) => compareMainKeys(mainKeyOf(index, a), mainKeyOf(index, b));
}

/** The technicians in `byMainRank` order, each key computed once. */
export function sortedByMainRank(index: QueueIndex, technicians: readonly Technician[]): Technician[] {
  return technicians
    .map((technician) => ({ technician, key: mainKeyOf(index, technician) }))
    .sort((a, b) => compareMainKeys(a.key, b.key))
    .map(({ technician }) => technician);
}

function isListed(queues: readonly QueueGroup[], id: number): boolean {
  return queues.some((group) => group.technicians.some((item) => item.id === id));
}

function isQueued(queues: readonly QueueGroup[], id: number): boolean {
  return queues.some((group) => group.technicians.some((item) => item.id === id && keepsQueued(group, item)));
}

/**
 * Cells of the queues and the per-technician queue questions. The single-id queries scan; code
 * asking about many technicians should use a `QueueIndex`.
 */
export const QueueCells = { build, sequence, mainEntryOf, byMainRank, isListed, isQueued };
