/*
 * Checks which queue entry a technician's card is built from and which queues contribute skills,
 * using one technician with three competing entries and one found only in an additional queue.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import { queue, queueItem, technician } from "../testing/board-fixtures.ts";
import { technicianMapOf } from "./technician-map.ts";

describe("technicianMapOf", () => {
  it("builds one card per technician from its main entry, with the skills of its ordinary queues", () => {
    // The additional queue comes first, so technician 7's first entry is "add" and its main entry
    // has to win over both that and the earlier sub-position.
    const queues = [
      queue([queueItem({ id: 7, code: "add", skillIds: [90] }), queueItem({ id: 8, code: "only-add" })], {
        itemType: 2,
      }),
      queue([
        queueItem({ id: 7, code: "sub", isSubPosition: true, skillIds: [2, 1] }),
        queueItem({
          id: 7,
          code: "main",
          manualCallCount: 3,
          position: 5,
          skillIds: [1, 3],
          working: {
            roomId: 1,
            roomNo: "8",
            serviceName: "足疗",
            clockInTime: toLocalDateTime(0),
            estimatedEndTime: toLocalDateTime(9),
          },
        }),
      ]),
    ];
    const map = technicianMapOf(queues);
    expect([...map.keys()]).toEqual([7, 8]);
    // Skills 2 and 1 come from the sub-position and 3 from the main entry, with the repeated 1
    // dropped; 90 is ignored as it comes from the additional queue. Position is 0 despite the
    // entry's 5.
    expect(map.get(7)).toEqual(
      technician({
        id: 7,
        code: "main",
        callCount: 3,
        position: 0,
        skillIds: [2, 1, 3],
        estimatedEndTime: toLocalDateTime(9),
      }),
    );
    expect(map.get(8)).toMatchObject({ code: "only-add", skillIds: [] });
  });
});
