import { int, listOf, optional, str, withDefault } from "../../model/field-codecs.ts";
import { defineJsonType } from "../../model/value-type.ts";
import { TechnicianQueueItem } from "./technician-queue-item.ts";

/** One queue: the rotation of one position (job grade), or of one project category. */
export interface QueueGroup {
  readonly positionId: number;
  /** Category id; 0 for a position queue. */
  readonly classifyId: number;
  readonly positionName: string;
  readonly gender: number | undefined;
  /** 2 marks an additional (add-on service) queue. */
  readonly itemType: number;
  /** In rotation order. */
  readonly technicians: readonly TechnicianQueueItem[];
}

export const QueueGroup = defineJsonType<QueueGroup>("QueueGroup", {
  positionId: int,
  classifyId: withDefault(int, 0),
  positionName: str,
  gender: optional(int),
  itemType: withDefault(int, 1),
  technicians: listOf(TechnicianQueueItem.codec),
});

/** Whether the queue is an additional (add-on service) queue. */
export function isAdditionalQueue(group: QueueGroup): boolean {
  return group.itemType === 2;
}
