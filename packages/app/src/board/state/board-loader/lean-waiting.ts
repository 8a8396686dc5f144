import type { ChimehallWaitingResponse } from "../../model/chimehall-waiting-response.ts";
import type { QueueGroup } from "../../model/queue-group.ts";

// The board keeps the last waiting payload to lay the cards out again when the grouping
// changes. Its per-technician reservation lists and its project names are never read there;
// on a busy store they are most of the payload, so they are not kept.

function leanGroup(group: QueueGroup): QueueGroup {
  if (group.technicians.every((entry) => entry.reservations.length === 0)) return group;
  return {
    ...group,
    technicians: group.technicians.map((entry) =>
      entry.reservations.length === 0 ? entry : { ...entry, reservations: [] },
    ),
  };
}

/** `waiting` without what the board never reads of it. */
export function leanWaiting(waiting: ChimehallWaitingResponse): ChimehallWaitingResponse {
  return {
    ...waiting,
    queues: waiting.queues.map(leanGroup),
    categoryGroups: waiting.categoryGroups.map(leanGroup),
    projects: [],
  };
}
