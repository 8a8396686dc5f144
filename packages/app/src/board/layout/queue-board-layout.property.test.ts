/*
 * Feeds random waiting payloads to the layout and checks rules that must hold for whatever is
 * drawn. The first property compares the shown ids with the ids in the technician map, for each
 * grouping. The second calls the category builder directly with two orders of the same technicians
 * and expects equal groups. Both build the technician map from the payload's main queues, as the
 * layout's input requires.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { ClassifyProject } from "../model/project.ts";
import type { QueueGroup } from "../model/queue-group.ts";
import type { Technician } from "../model/technician.ts";
import { TechnicianQueueStatus } from "../model/technician-queue-status.ts";
import { queueGroupByMembers } from "../settings/queue-group-by.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { QueueBoardLayout } from "./queue-board-layout.ts";
import { QueueCells } from "./queue-cells.ts";
import { SkillCategoryGroups } from "./skill-category-groups.ts";
import { technicianMapOf } from "./technician-map.ts";

// Few ids, skills and categories, so technicians recur across queues and categories overlap.
const entry = fc
  .record({
    id: fc.integer({ min: 1, max: 12 }),
    code: fc.oneof(fc.integer({ min: 0, max: 30 }).map(String), fc.constantFrom("A1", "", " 7")),
    status: fc.constantFrom(...TechnicianQueueStatus.members),
    displayStatus: fc.option(fc.constantFrom(...TechnicianQueueStatus.members), { nil: undefined }),
    clockStatus: fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined }),
    inQueue: fc.boolean(),
    isSubPosition: fc.boolean(),
    position: fc.integer({ min: 0, max: 20 }),
    stateTime: fc.option(fc.integer({ min: -1000, max: 1000 }).map(toLocalDateTime), { nil: undefined }),
    skillIds: fc.array(fc.integer({ min: 1, max: 8 }), { maxLength: 3 }),
  })
  .map((fields) => queueItem(fields));

/**
 * Item type 2 makes an additional queue, which cannot supply a main entry. The category ids span
 * the same 0 to 4 as the projects below, so a category queue sometimes meets a project's category
 * and sometimes has none.
 */
const queueGroup = fc
  .record({
    itemType: fc.constantFrom(1, 2),
    classifyId: fc.integer({ min: 0, max: 4 }),
    technicians: fc.array(entry, { maxLength: 8 }),
  })
  .map(({ technicians, ...rest }): QueueGroup => queue(technicians, rest));

/**
 * Ids share the range 1 to 8 with the technicians' skills, so skills often find a project, may
 * find none, and may find several with the same id.
 */
const classifyProject: fc.Arbitrary<ClassifyProject> = fc.record({
  id: fc.integer({ min: 1, max: 8 }),
  classifyId: fc.integer({ min: 0, max: 4 }),
  classifyName: fc.option(fc.constantFrom("足疗", "按摩", "加钟"), { nil: undefined }),
  classifyType: fc.constantFrom(1, 2),
  classifySort: fc.integer({ min: 0, max: 2 }),
});

/**
 * Absent `classifyProjects` is drawn too, because it leads to the `projectsUnavailable` result.
 */
const waiting = fc.record({
  queues: fc.array(queueGroup, { maxLength: 5 }),
  categoryGroups: fc.array(queueGroup, { maxLength: 4 }),
  classifyProjects: fc.option(fc.array(classifyProject, { maxLength: 8 }), { nil: undefined }),
});

describe("QueueBoardLayout.of on random waiting payloads", () => {
  it("shows only listed technicians, each exactly once in sequence and time, at least once by category", () => {
    fc.assert(
      fc.property(waiting, (payload) => {
        // Technicians that occur only in `categoryGroups` are not in this map, so showing one of
        // them fails the first check below.
        const technicians = technicianMapOf(payload.queues);
        const listed = [...technicians.keys()].sort((a, b) => a - b);
        for (const groupBy of queueGroupByMembers) {
          const layout = QueueBoardLayout.of({ ...payload, groupBy, technicians });
          const shown = layout.groups.flatMap((group) => group.technicians.map((t) => t.id));
          expect(shown.every((id) => technicians.has(id))).toBe(true);
          expect(layout.groups.every((group) => group.technicians.length > 0)).toBe(true);
          // A technician may appear under several categories, so repeats are removed before
          // comparing. With projects unavailable there are no groups at all, and the comparison
          // would fail for a nonempty map.
          if (groupBy === "category") {
            if (!layout.projectsUnavailable)
              expect([...new Set(shown)].sort((a, b) => a - b)).toEqual(listed);
          } else {
            // Repeats stay in here: showing technician 1 twice gives [1, 1, 2] against [1, 2] and
            // fails.
            expect(shown.sort((a, b) => a - b)).toEqual(listed);
          }
        }
      }),
      { numRuns: 500 },
    );
  });

  it("groups by category alike whatever the main-rank order, when the map comes from the queues", () => {
    fc.assert(
      fc.property(waiting, fc.integer({ min: 0, max: 12 }), (payload, turn) => {
        const technicians = technicianMapOf(payload.queues);
        const groupsWith = (sorted: readonly Technician[]) =>
          SkillCategoryGroups.build(
            SkillCategoryGroups.categoriesOf(payload.classifyProjects ?? []),
            QueueCells.build(payload.categoryGroups, technicians),
            QueueCells.build(payload.queues, technicians),
            sorted,
          );
        const sorted = [...technicians.values()].sort(QueueCells.byMainRank(payload.queues));
        // Rotates and then reverses: [1, 2, 3] with turn 1 becomes [2, 3, 1] and then [1, 3, 2]. A
        // turn at or past the length leaves just the reversal.
        const turned = [...sorted.slice(turn), ...sorted.slice(0, turn)].reverse();
        expect(groupsWith(turned)).toEqual(groupsWith(sorted));
      }),
      { numRuns: 500 },
    );
  });
});
