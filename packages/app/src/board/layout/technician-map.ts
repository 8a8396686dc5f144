/*
 * Flattens the queues into one technician record per id in two passes. The first pass notes each
 * id's first entry and gathers its skills; the second asks `QueueIndex` for the main entry and
 * copies its fields. Both the map and the skill lists rely on insertion order, so the order of the
 * queues shows in the result.
 */
import { isAdditionalQueue, type QueueGroup } from "../model/queue-group.ts";
import type { Technician } from "../model/technician.ts";
import type { TechnicianQueueItem } from "../model/technician-queue-item.ts";
import { QueueIndex } from "./queue-index.ts";

/**
 * One `Technician` per distinct technician of the queues, keyed by id in order of first
 * appearance, built from its main entry (or its first entry when it has none) with the skills of
 * all its ordinary queues.
 */
export function technicianMapOf(queues: readonly QueueGroup[]): Map<number, Technician> {
  const firstEntries = new Map<number, TechnicianQueueItem>();
  const skills = new Map<number, Set<number>>();
  for (const group of queues) {
    for (const item of group.technicians) {
      // Only the first sighting is stored, which fixes both the fallback entry and the key order
      // of the returned map.
      if (!firstEntries.has(item.id)) firstEntries.set(item.id, item);
      let skillSet = skills.get(item.id);
      if (skillSet === undefined) {
        skillSet = new Set();
        skills.set(item.id, skillSet);
      }
      // The set is created even for additional queues, but their skills are left out, so a
      // technician found only there ends with an empty list. Repeats across ordinary queues
      // collapse, keeping first-seen order.
      if (!isAdditionalQueue(group)) for (const skill of item.skillIds) skillSet.add(skill);
    }
  }
  const index = QueueIndex.of(queues);
  const technicians = new Map<number, Technician>();
  for (const [id, first] of firstEntries) {
    const entry = index.mainEntryOf(id) ?? first;
    // Position, room, project, service start and waiting time are not taken from the entry: they
    // are 0 or undefined for every technician in this map, so callers can't read them from it.
    technicians.set(id, {
      id: entry.id,
      code: entry.code,
      name: entry.name,
      status: entry.status,
      displayStatus: entry.displayStatus,
      isOvertime: entry.isOvertime,
      awaitsManualWaiting: entry.awaitsManualWaiting,
      clockStatus: entry.clockStatus,
      shift: entry.shift,
      inQueue: entry.inQueue,
      position: 0,
      roundCount: entry.roundCount,
      pointCount: entry.pointCount,
      addCount: entry.addCount,
      callCount: entry.manualCallCount,
      mCount: entry.mCount,
      selectCount: entry.selectCount,
      currentRoom: undefined,
      currentProject: undefined,
      serviceStartTime: undefined,
      waitMinutes: undefined,
      stateTime: entry.stateTime,
      estimatedEndTime: entry.working?.estimatedEndTime,
      skillIds: [...(skills.get(id) ?? [])],
    });
  }
  return technicians;
}
