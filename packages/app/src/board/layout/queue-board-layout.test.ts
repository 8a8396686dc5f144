/*
 * Checks the layout on small hand-made queues, one rule at a time: empty input, missing projects,
 * repeated technicians, additional queues, time segments and category cards. The tests go through
 * `layout`, which derives the technician map from the main queues, and several use `names` to
 * reduce the result to group names and ids. The expected places and counters show which queue
 * entry each card was made from.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { ClassifyProject } from "../model/project.ts";
import type { QueueGroup } from "../model/queue-group.ts";
import type { QueueGroupBy } from "../settings/queue-group-by.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { QueueBoardLayout } from "./queue-board-layout.ts";
import { technicianMapOf } from "./technician-map.ts";

/**
 * The map comes from `queues` alone, so an entry found only in `categoryGroups` gets no card.
 */
function layout(
  groupBy: QueueGroupBy,
  queues: readonly QueueGroup[],
  classifyProjects: readonly ClassifyProject[] | undefined,
  categoryGroups: readonly QueueGroup[] = [],
) {
  return QueueBoardLayout.of({
    categoryGroups,
    classifyProjects,
    groupBy,
    queues,
    technicians: technicianMapOf(queues),
  });
}

const names = (result: QueueBoardLayout) =>
  result.groups.map((group) => [group.name, group.technicians.map((t) => t.id)]);

describe("QueueBoardLayout.of", () => {
  it.each(["sequence", "category", "time"] as const)(
    "gives nothing for empty queues in the %s grouping",
    (groupBy) => {
      // Projects are undefined here as well, yet the category grouping does not report them
      // missing, because there is no technician to group.
      expect(layout(groupBy, [], undefined)).toEqual({ groups: [], projectsUnavailable: false });
    },
  );

  it("reports missing project categories in the category grouping only", () => {
    const queues = [queue([queueItem({ id: 1 })])];
    expect(layout("category", queues, undefined)).toEqual({ groups: [], projectsUnavailable: true });
    expect(layout("sequence", queues, undefined).projectsUnavailable).toBe(false);
    // An empty project list differs from an absent one: it counts as available, and the technician
    // with no category lands in the "全部" group.
    expect(names(layout("category", queues, []))).toEqual([["全部", [1]]]);
  });

  it("shows a technician of two queues once, with the place and counters of the first queue", () => {
    const queues = [
      queue([queueItem({ id: 2 }), queueItem({ id: 1, roundCount: 4, manualCallCount: 2 })]),
      queue([queueItem({ id: 1, roundCount: 9 }), queueItem({ id: 3 })]),
    ];
    const [group] = layout("sequence", queues, []).groups;
    expect(group).toMatchObject({ name: "", titled: false, hint: undefined });
    // Technician 1 keeps place 2 with 4 rounds and 2 calls from the first queue, not the 9 rounds
    // of the second. Technician 3 has place 2 because technician 1 still takes place 1 in the
    // second queue, though that cell is not shown.
    expect(group?.technicians.map((t) => [t.id, t.position, t.roundCount, t.callCount])).toEqual([
      [2, 1, 0, 0],
      [1, 2, 4, 2],
      [3, 2, 0, 0],
    ]);
  });

  it("shows a technician listed only in an additional queue as not queued, place 0", () => {
    const queues = [
      queue([queueItem({ id: 1 })]),
      queue([queueItem({ id: 2, inQueue: false })], { itemType: 2 }),
    ];
    const cards = layout("sequence", queues, []).groups[0]?.technicians ?? [];
    // Technician 2 does have a cell in the additional queue; its place is 0 because the entry is
    // not in the queue, and the card copies that flag.
    expect(cards.map((t) => [t.id, t.inQueue, t.position])).toEqual([
      [1, true, 1],
      [2, false, 0],
    ]);
  });

  it("titles the time segments with their hints", () => {
    const queues = [
      queue([
        queueItem({ id: 1, status: "working", working: undefined }),
        queueItem({ id: 2, stateTime: toLocalDateTime(5) }),
        queueItem({ id: 3, status: "offDuty" }),
      ]),
    ];
    // Segments come in their own order, not the queue's: the working technician is listed first
    // but "空闲" leads.
    expect(
      layout("time", queues, []).groups.map(({ name, titled, hint, technicians }) => [
        name,
        titled,
        hint,
        technicians.length,
      ]),
    ).toEqual([
      ["空闲", true, "空闲久的在前", 1],
      ["上钟", true, "快下钟的在前", 1],
      ["其他", true, undefined, 1],
    ]);
  });

  // Technician 2 takes place 1 and 5 points from the category queue instead of place 2 in the main
  // queue. Technician 1 is missing from that queue but has skill 7, which project 7 puts in
  // category 4, so it follows with its main-queue cell. That is why both cards show place 1.
  it("builds category cards from the category cells, with their places", () => {
    const queues = [queue([queueItem({ id: 1, skillIds: [7] }), queueItem({ id: 2, skillIds: [7] })])];
    const categoryGroups = [queue([queueItem({ id: 2, pointCount: 5 })], { classifyId: 4 })];
    const projects = [{ id: 7, classifyId: 4, classifyName: "足疗", classifyType: 1, classifySort: 0 }];
    const result = layout("category", queues, projects, categoryGroups);
    expect(
      result.groups.map((g) => [
        g.name,
        g.titled,
        g.technicians.map((t) => [t.id, t.position, t.pointCount]),
      ]),
    ).toEqual([
      [
        "足疗",
        true,
        [
          [2, 1, 5],
          [1, 1, 0],
        ],
      ],
    ]);
  });
});
