import { isAdditionalQueue, type QueueGroup } from "../model/queue-group.ts";
import type { TechnicianQueueItem } from "../model/technician-queue-item.ts";

/** Counts towards the numbering of its queue: in the queue and arrived. */
export function isQueuedEntry(item: TechnicianQueueItem): boolean {
  return item.inQueue && item.status !== "notArrived";
}

/** An entry that can stand for the technician: an ordinary queue, not a sub-position. */
export function isMainEntry(group: QueueGroup, item: TechnicianQueueItem): boolean {
  return !isAdditionalQueue(group) && !item.isSubPosition;
}

/** The entry keeps the technician queued: in the queue of an ordinary queue. */
export function keepsQueued(group: QueueGroup, item: TechnicianQueueItem): boolean {
  return !isAdditionalQueue(group) && item.inQueue;
}

/** The membership questions about queues, answered for every technician in one pass. */
export class QueueIndex {
  private constructor(
    private readonly mainEntries: ReadonlyMap<number, TechnicianQueueItem>,
    private readonly listed: ReadonlySet<number>,
    private readonly queued: ReadonlySet<number>,
  ) {}

  static of(queues: readonly QueueGroup[]): QueueIndex {
    const mainEntries = new Map<number, TechnicianQueueItem>();
    const listed = new Set<number>();
    const queued = new Set<number>();
    for (const group of queues) {
      for (const item of group.technicians) {
        listed.add(item.id);
        if (keepsQueued(group, item)) queued.add(item.id);
        if (isMainEntry(group, item) && !mainEntries.has(item.id)) mainEntries.set(item.id, item);
      }
    }
    return new QueueIndex(mainEntries, listed, queued);
  }

  /** The first entry of the technician in an ordinary queue that is not a sub-position. */
  mainEntryOf(id: number): TechnicianQueueItem | undefined {
    return this.mainEntries.get(id);
  }

  /** Listed in any queue, additional ones included. */
  isListed(id: number): boolean {
    return this.listed.has(id);
  }

  /** In the queue of at least one ordinary queue. */
  isQueued(id: number): boolean {
    return this.queued.has(id);
  }
}
