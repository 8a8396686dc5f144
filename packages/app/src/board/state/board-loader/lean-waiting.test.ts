/*
 * Checks that slimming a waiting payload drops only data the layout does not use, by laying out
 * the full and the slimmed payload and comparing the results.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../../model/local-date-time.ts";
import { QueueBoardLayout } from "../../layout/queue-board-layout.ts";
import { technicianMapOf } from "../../layout/technician-map.ts";
import { queue, queueItem } from "../../testing/board-fixtures.ts";
import { waitingResponse } from "../testing/board-payload-fixtures.ts";
import { leanWaiting } from "./lean-waiting.ts";

/**
 * Stands in both the queue and the category group, so the entries below are booked, free, booked:
 * three emptied lists.
 */
const booked = queueItem({
  id: 1,
  code: "8",
  reservations: [{ id: 7, reservationTime: toLocalDateTime(0), customerName: "李女士", serviceName: "足疗" }],
});
const free = queueItem({ id: 2, code: "9" });
const waiting = waitingResponse([queue([booked, free])], {
  categoryGroups: [queue([booked], { classifyId: 3, positionName: "足道" })],
  projects: [{ id: 5, name: "足疗" }],
});

describe("leanWaiting", () => {
  it("leaves out the reservation lists and the project names, and nothing the cards are built from", () => {
    const lean = leanWaiting(waiting);
    const entries = [...lean.queues, ...lean.categoryGroups].flatMap((group) => group.technicians);
    expect(entries.map((entry) => entry.reservations)).toEqual([[], [], []]);
    expect(lean.projects).toEqual([]);
    // An entry without reservations is passed on as the same object, not copied.
    expect(lean.queues[0]?.technicians[1]).toBe(free);
    for (const groupBy of ["sequence", "category", "time"] as const) {
      // The technician map is also built from the payload given, so the slimmed side uses slimmed
      // data throughout.
      const layoutOf = (w: typeof waiting) =>
        QueueBoardLayout.of({
          categoryGroups: w.categoryGroups,
          classifyProjects: w.classifyProjects,
          groupBy,
          queues: w.queues,
          technicians: technicianMapOf(w.queues),
        });
      expect(layoutOf(lean)).toEqual(layoutOf(waiting));
    }
  });
});
