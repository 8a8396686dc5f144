/*
 * Builds a made-up store for the layout benchmark, with its size set by the caller. Projects come
 * first, then each technician's skills, then the position queues, and last the category queues,
 * which are filled from those same skills. Every random choice is drawn from one seeded stream, so
 * the same size and seed repeat the same choices, and adding, removing or reordering a draw
 * changes everything generated after it.
 */
import type { ClassifyProject, QueueGroup, TechnicianQueueItem } from "@chimehall/app/bench";
import { TechnicianQueueStatus, toLocalDateTime } from "@chimehall/app/bench";
import { SeededRandom } from "@chimehall/platform";

/**
 * `categoryGroups` and `classifyProjects` are tied together by `classifyId`; the entries in
 * `queues` carry `classifyId` 0 on their group instead.
 */
export interface WaitingFixture {
  readonly queues: readonly QueueGroup[];
  readonly categoryGroups: readonly QueueGroup[];
  readonly classifyProjects: readonly ClassifyProject[];
}

const categoryCount = 20;
const projectsPerCategory = 3;
const positionQueues = 4;

/**
 * A store of `size` technicians: 4 position queues (a tenth also listed as a sub-position in a
 * second one), one additional queue holding a third of them, 20 categories of 3 projects (the
 * last 3 additional, two pairs sharing a name), 3–8 overlapping skills each, and a category
 * queue per category holding about half of its skilled technicians.
 */
export function waitingFixture(size: number, seed = 42): WaitingFixture {
  const random = new SeededRandom(seed);
  const next = () => random.next();
  const pick = <T>(values: readonly T[]): T => random.pick(values);
  const statuses = TechnicianQueueStatus.members;
  const projectIds = Array.from({ length: categoryCount * projectsPerCategory }, (_, i) => 1000 + i);

  const classifyProjects: ClassifyProject[] = projectIds.map((id, i) => {
    const category = Math.floor(i / projectsPerCategory);
    // Categories 18 and 19 reuse the names of 0 and 1 under their own ids 118 and 119, so grouping
    // by name and by id give different results. Sort values repeat every five categories, which
    // produces ties.
    return {
      id,
      classifyId: 100 + category,
      classifyName: `类别${category % 18}`,
      classifyType: category >= categoryCount - 3 ? 2 : 1,
      classifySort: category % 5,
    };
  });

  // Draws afresh on each call, so a technician listed in two queues can show a different status in
  // each. `overrides` is spread last and wins over the defaults.
  const entry = (
    id: number,
    position: number,
    overrides: Partial<TechnicianQueueItem>,
  ): TechnicianQueueItem => ({
    id,
    code: String(id + 1),
    name: `技师${id}`,
    status: next() < 0.7 ? pick(["idle", "working"] as const) : pick(statuses),
    displayStatus: next() < 0.1 ? pick(statuses) : undefined,
    isOvertime: next() < 0.05,
    awaitsManualWaiting: next() < 0.05,
    clockStatus: next() < 0.1 ? pick([1, 2]) : undefined,
    roundCount: Math.floor(next() * 10),
    virtualRoundCount: 0,
    pointCount: Math.floor(next() * 5),
    addCount: Math.floor(next() * 3),
    manualCallCount: 0,
    mCount: 0,
    selectCount: 0,
    isReserved: false,
    stateTime: toLocalDateTime(1_700_000_000_000 + Math.floor(next() * 3_600_000)),
    inQueue: next() < 0.9,
    position,
    shift: undefined,
    working: undefined,
    reservations: [],
    positionId: 1,
    positionName: "技师",
    isSubPosition: false,
    skillIds: [],
    ...overrides,
  });

  const skillsOf = Array.from({ length: size }, () => {
    const count = 3 + Math.floor(next() * 6);
    // Repeated picks collapse in the set, so a technician can end up with fewer skills than
    // `count`.
    return [...new Set(Array.from({ length: count }, () => pick(projectIds)))];
  });
  const members: TechnicianQueueItem[][] = Array.from({ length: positionQueues + 1 }, () => []);
  for (let id = 0; id < size; id += 1) {
    // Id 7 has home 3, and its second queue wraps round to 0.
    const home = id % positionQueues;
    const list = members[home] as TechnicianQueueItem[];
    // The length is read before the push, so positions run from 1 without gaps.
    list.push(entry(id, list.length + 1, { skillIds: skillsOf[id] }));
    if (next() < 0.1) {
      const other = members[(home + 1) % positionQueues] as TechnicianQueueItem[];
      other.push(entry(id, other.length + 1, { isSubPosition: true, skillIds: skillsOf[id] }));
    }
    if (next() < 0.33) {
      const additional = members[positionQueues] as TechnicianQueueItem[];
      additional.push(entry(id, additional.length + 1, {}));
    }
  }
  const queues = members.map(
    (technicians, q): QueueGroup => ({
      positionId: q + 1,
      classifyId: 0,
      positionName: q === positionQueues ? "加钟" : `岗位${q + 1}`,
      gender: undefined,
      itemType: q === positionQueues ? 2 : 1,
      technicians,
    }),
  );

  const categoryGroups = Array.from({ length: categoryCount }, (_, category): QueueGroup => {
    // Category 2 covers indexes 6 to 8, project ids 1006 to 1008.
    const inCategory = new Set(
      projectIds.slice(category * projectsPerCategory, (category + 1) * projectsPerCategory),
    );
    const technicians: TechnicianQueueItem[] = [];
    skillsOf.forEach((skills, id) => {
      // The coin toss comes first so that it is drawn for every technician; swapping the operands
      // would skip draws and shift the stream.
      if (next() < 0.5 && skills.some((skill) => inCategory.has(skill))) {
        technicians.push(entry(id, technicians.length + 1, {}));
      }
    });
    return {
      positionId: 0,
      classifyId: 100 + category,
      positionName: `类别${category}`,
      gender: undefined,
      itemType: 1,
      technicians,
    };
  });

  return { queues, categoryGroups, classifyProjects };
}
