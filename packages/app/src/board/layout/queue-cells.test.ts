/*
 * Pins down how queue entries become numbered cells and how technicians are ranked by their main
 * entry. The first tests cover numbering within a queue and removing repeats across queues. The
 * later ones cover which entries count as main, listed or queued, and the sort built on them,
 * including its limit for unplaced technicians.
 */
import { describe, expect, it } from "vitest";
import { queue, queueItem, technician } from "../testing/board-fixtures.ts";
import { QueueCells } from "./queue-cells.ts";

/**
 * Stands in for the id set where a test wants no entry filtered out.
 */
const everyone = { has: () => true };

describe("QueueCells.build", () => {
  const fourInARow = queue([
    queueItem({ id: 1 }),
    queueItem({ id: 2, inQueue: false }),
    queueItem({ id: 3, status: "notArrived" }),
    queueItem({ id: 4 }),
  ]);

  it("numbers only queued entries: 1, 0, 0, 2", () => {
    const [group] = QueueCells.build([fourInARow], everyone);
    expect(group?.cells.map((cell) => [cell.item.id, cell.rank])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
      [4, 2],
    ]);
  });

  // Technician 1 is not shown but still takes place 1, so technician 4 gets 2. The queue holding
  // only technician 9 has no shown entry and disappears.
  it("counts queued entries that are not shown and drops queues without shown entries", () => {
    const groups = QueueCells.build([queue([queueItem({ id: 9 })]), fourInARow], new Set([4]));
    expect(groups).toHaveLength(1);
    expect(groups[0]?.cells.map((cell) => cell.rank)).toEqual([2]);
    expect(groups[0]?.isAdditional).toBe(false);
  });
});

describe("QueueCells.sequence", () => {
  it("keeps each technician's first cell across queues", () => {
    const groups = QueueCells.build(
      [
        queue([queueItem({ id: 1 }), queueItem({ id: 2 })]),
        queue([queueItem({ id: 3 }), queueItem({ id: 2 }), queueItem({ id: 1 })]),
      ],
      everyone,
    );
    // Technician 1 would have place 3 in the second queue, but the first cell wins. Places are not
    // renumbered after merging, so 3 keeps place 1 and the places need not ascend.
    expect(QueueCells.sequence(groups).map((cell) => [cell.item.id, cell.rank])).toEqual([
      [1, 1],
      [2, 2],
      [3, 1],
    ]);
  });
});

describe("queue membership", () => {
  const additional = queue([queueItem({ id: 1, code: "add" }), queueItem({ id: 3, inQueue: false })], {
    itemType: 2,
  });
  const ordinary = queue([
    queueItem({ id: 1, code: "sub", isSubPosition: true }),
    queueItem({ id: 1, code: "main", inQueue: false }),
    queueItem({ id: 2, code: "first" }),
  ]);
  const queues = [additional, ordinary];

  it("takes the main entry from ordinary queues, skipping sub-positions", () => {
    // The search passes over "add" (additional queue) and "sub" (sub-position). It accepts "main"
    // although that entry is not in the queue, because being a main entry does not depend on it.
    expect(QueueCells.mainEntryOf(queues, 1)?.code).toBe("main");
    expect(QueueCells.mainEntryOf(queues, 2)?.code).toBe("first");
    expect(QueueCells.mainEntryOf(queues, 3)).toBeUndefined();
  });

  // Technician 1 is queued through the sub-position entry, which counts here although it cannot be
  // the main entry. Technician 3 is listed by the additional queue alone, and 4 is nowhere.
  it.each([
    [1, true, true],
    [2, true, true],
    [3, true, false],
    [4, false, false],
  ])("technician %d: listed %s, queued %s", (id, isListed, isQueued) => {
    expect([QueueCells.isListed(queues, id), QueueCells.isQueued(queues, id)]).toEqual([isListed, isQueued]);
  });
});

describe("QueueCells.byMainRank", () => {
  it("orders by main place, then by the code as a number; not-queued main entries go last", () => {
    // Technicians 4 and 5 share place 3, so their codes decide: 9 goes before 10 as numbers, while
    // as text "10" would come first.
    const queues = [
      queue([
        queueItem({ id: 1, position: 2 }),
        queueItem({ id: 2, position: 1 }),
        queueItem({ id: 3, position: 0, inQueue: false }),
        queueItem({ id: 4, position: 3 }),
        queueItem({ id: 5, position: 3 }),
      ]),
      queue([queueItem({ id: 6, position: 0 })], { itemType: 2 }),
    ];
    const technicians = [
      technician({ id: 6, code: "1" }),
      technician({ id: 3, code: "abc" }),
      technician({ id: 5, code: "10" }),
      technician({ id: 1, code: "7" }),
      technician({ id: 4, code: "9" }),
      technician({ id: 2, code: "8" }),
    ];
    const sorted = [...technicians].sort(QueueCells.byMainRank(queues));
    // 3 has no queued main entry and code 0, 6 only an additional entry and code 1.
    expect(sorted.map((t) => t.id)).toEqual([2, 1, 4, 5, 3, 6]);
  });

  // An unplaced technician sorts as place 999999. Place 999998 still goes first, 999999 ties and
  // code 3 beats 9, and 1000000 goes after the unplaced one.
  it.each([
    [999_998, [1, 2]],
    [999_999, [2, 1]],
    [1_000_000, [2, 1]],
  ])("puts a technician at place %d, against an unplaced one with a smaller code, as %j", (place, order) => {
    const queues = [queue([queueItem({ id: 1, position: place }), queueItem({ id: 2, inQueue: false })])];
    const technicians = [technician({ id: 1, code: "9" }), technician({ id: 2, code: "3" })];
    expect([...technicians].sort(QueueCells.byMainRank(queues)).map((t) => t.id)).toEqual(order);
  });
});
