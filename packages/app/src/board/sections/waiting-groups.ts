import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { TechnicianQueueStatus } from "../model/technician-queue-status.ts";

/** The groups as the wall shows them: only technicians whose status keeps them queued, no empty group. */
export function shownWaitingGroups(groups: readonly QueueBoardGroup[]): QueueBoardGroup[] {
  return groups
    .map((group) => ({
      ...group,
      technicians: group.technicians.filter((technician) =>
        TechnicianQueueStatus.isInQueue(technician.status),
      ),
    }))
    .filter((group) => group.technicians.length > 0);
}
