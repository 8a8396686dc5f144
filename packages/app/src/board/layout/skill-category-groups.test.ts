/*
 * Covers the merging of projects into named categories and the grouping of technicians under them.
 * Most build cases go through `groupsOf`, which derives the technician map, the main-rank order
 * and both sets of cells from plain queues, then reduces the result to names, ids and ranks. The
 * last case calls `build` directly, because it needs technicians that no queue sequence contains.
 */
import { describe, expect, it } from "vitest";
import type { ClassifyProject } from "../model/project.ts";
import type { QueueGroup } from "../model/queue-group.ts";
import { queue, queueItem } from "../testing/board-fixtures.ts";
import { QueueCells } from "./queue-cells.ts";
import { SkillCategoryGroups } from "./skill-category-groups.ts";
import { technicianMapOf } from "./technician-map.ts";

/**
 * Defaults to a main category with sort key 0, named after its id, so a test states just what
 * matters to it. The overrides are spread last, so an explicit `classifyName: undefined` does
 * remove the name.
 */
function project(id: number, classifyId: number, overrides: Partial<ClassifyProject> = {}): ClassifyProject {
  return { id, classifyId, classifyName: `c${classifyId}`, classifyType: 1, classifySort: 0, ...overrides };
}

describe("SkillCategoryGroups.categoriesOf", () => {
  it("is absent for absent projects", () => {
    expect(SkillCategoryGroups.categoriesOf(undefined)).toBeUndefined();
  });

  // Sorted, the projects run 6, 5, 4, 3, 2, 1: sort key 0 with ids 4 and 8, then sort key 1 with
  // ids 3, 5 and 7, then the additional one. A merged category takes the place of its first
  // project in that order, which puts "加钟" at the front.
  it("sorts main before additional, then by sort key and id, and merges same-named categories", () => {
    const categories = SkillCategoryGroups.categoriesOf([
      project(1, 9, { classifyName: "加钟", classifyType: 2 }),
      project(2, 7, { classifyName: "足疗", classifySort: 1 }),
      project(3, 5, { classifyName: undefined, classifySort: 1 }),
      project(4, 3, { classifyName: "足疗", classifySort: 1 }),
      project(5, 8, { classifyName: "按摩" }),
      project(6, 4, { classifyName: "加钟", classifySort: 0 }),
    ]);
    // Sets compare without regard to order, but `classifyIds` is an array, so its order is checked
    // too: `build` collects queue cells in that order.
    expect(categories).toEqual([
      // Main because its first project in sorted order is main; the additional one joins last.
      { name: "加钟", additional: false, projectIds: new Set([6, 1]), classifyIds: [4, 9] },
      { name: "按摩", additional: false, projectIds: new Set([5]), classifyIds: [8] },
      { name: "足疗", additional: false, projectIds: new Set([4, 2]), classifyIds: [3, 7] },
      { name: "其他", additional: false, projectIds: new Set([3]), classifyIds: [5] },
    ]);
  });
});

function groupsOf(
  queues: readonly QueueGroup[],
  categoryGroups: readonly QueueGroup[],
  projects: ClassifyProject[],
) {
  const technicians = technicianMapOf(queues);
  // `build` expects its technicians already in main-rank order and uses their index as their
  // place, so the sort must use the same queues as the main cells.
  const sorted = [...technicians.values()].sort(QueueCells.byMainRank(queues));
  const groups = SkillCategoryGroups.build(
    SkillCategoryGroups.categoriesOf(projects),
    QueueCells.build(categoryGroups, technicians),
    QueueCells.build(queues, technicians),
    sorted,
  );
  // A missing cell becomes null, which keeps an entry without a cell distinct from one with a
  // rank.
  return groups.map(({ name, entries }) => [
    name,
    entries.map((e) => [e.technician.id, e.cell?.rank ?? null]),
  ]);
}

describe("SkillCategoryGroups.build", () => {
  // Sort keys put category id 7 before 3, so its queue gives 4 and 3 first. The queue of id 3 then
  // adds just 5, since 4 is already collected. Technicians 1 and 2 follow through their skills; 3
  // also has skill 100 but isn't repeated.
  it("collects the cells of merged categories category id by category id, then the skilled by main rank", () => {
    const queues = [
      queue([
        queueItem({ id: 1, position: 1, skillIds: [100] }),
        queueItem({ id: 2, position: 2, skillIds: [101] }),
        queueItem({ id: 3, position: 3, skillIds: [100] }),
        queueItem({ id: 4, position: 4 }),
        queueItem({ id: 5, position: 5 }),
      ]),
    ];
    const categoryGroups = [
      queue([queueItem({ id: 5 }), queueItem({ id: 4 })], { classifyId: 3 }),
      queue([queueItem({ id: 4 }), queueItem({ id: 3 })], { classifyId: 7 }),
    ];
    const projects = [
      project(100, 7, { classifyName: "足疗" }),
      project(101, 3, { classifyName: "足疗", classifySort: 1 }),
    ];
    // Ranks count within the queue a cell came from, so 1 appears three times: in each category
    // queue and in the main queue.
    expect(groupsOf(queues, categoryGroups, projects)).toEqual([
      [
        "足疗",
        [
          [4, 1],
          [3, 2],
          [5, 1],
          [1, 1],
          [2, 2],
        ],
      ],
    ]);
  });

  // Technician 2 has the skill but no place in the additional queue, so it ranks after 3 and 1
  // there and falls back to its main cell, rank 2. The main category "c2" comes first although its
  // category id is higher.
  it("orders an additional category by the additional queue and takes its cells from there", () => {
    const queues = [
      queue([
        queueItem({ id: 1, position: 1, skillIds: [100, 200] }),
        queueItem({ id: 2, position: 2, skillIds: [100, 200] }),
        queueItem({ id: 3, position: 3, skillIds: [100] }),
      ]),
      queue([queueItem({ id: 3, position: 1 }), queueItem({ id: 1, position: 2 })], { itemType: 2 }),
    ];
    const projects = [project(100, 1, { classifyName: "加钟", classifyType: 2 }), project(200, 2)];
    expect(groupsOf(queues, [], projects)).toEqual([
      [
        "c2",
        [
          [1, 1],
          [2, 2],
        ],
      ],
      [
        "加钟",
        [
          [3, 1],
          [1, 2],
          [2, 2],
        ],
      ],
    ]);
  });

  it("puts technicians of no category last under 未配技能, and everyone under 全部 without categories", () => {
    // The positions 2, 1, 3 differ from the list order on purpose of the check: the expected ranks
    // follow the list.
    const queues = [
      queue([
        queueItem({ id: 1, position: 2, skillIds: [100] }),
        queueItem({ id: 2, position: 1, skillIds: [999] }),
        queueItem({ id: 3, position: 3 }),
      ]),
    ];
    // Skill 999 belongs to no category, so technician 2 counts as unskilled just like 3, who has
    // no matching skill at all.
    expect(groupsOf(queues, [], [project(100, 1)])).toEqual([
      ["c1", [[1, 1]]],
      [
        "未配技能",
        [
          [2, 2],
          [3, 3],
        ],
      ],
    ]);
    // An empty category list is handled like an absent one: a single group holds everyone in main
    // order. With no technicians either, even that group is dropped.
    expect(groupsOf(queues, [], [])).toEqual([
      [
        "全部",
        [
          [1, 1],
          [2, 2],
          [3, 3],
        ],
      ],
    ]);
    expect(groupsOf([], [], [])).toEqual([]);
  });

  it("ranks technicians outside every queue sequence after it, in main-rank order", () => {
    const technicians = technicianMapOf([
      queue([queueItem({ id: 1, code: "5" }), queueItem({ id: 2, code: "4" })]),
    ]);
    // With no queues to rank by, technician 2 with code "4" is expected ahead of 1 with code "5",
    // the reverse of the list order.
    const sorted = [...technicians.values()].sort(QueueCells.byMainRank([]));
    // No main cells means a base of 1, so the ranks become 1 + 0 and 1 + 1, which preserves the
    // given order and leaves the cells undefined.
    const [group] = SkillCategoryGroups.build(undefined, [], [], sorted);
    expect(group?.entries.map((entry) => [entry.technician.id, entry.cell])).toEqual([
      [2, undefined],
      [1, undefined],
    ]);
  });
});
