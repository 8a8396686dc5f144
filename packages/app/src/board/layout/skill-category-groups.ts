import type { Technician } from "../model/technician.ts";
import { type QueueBoardCell, type QueueCellGroup, QueueCells } from "./queue-cells.ts";
import { categoriesOf, type SkillCategory } from "./skill-categories.ts";

export interface SkillCategoryEntry {
  readonly cell: QueueBoardCell | undefined;
  readonly technician: Technician;
}

/** One category group before it becomes cards. */
export interface SkillCategoryGroup {
  readonly name: string;
  readonly entries: readonly SkillCategoryEntry[];
}

interface Ranked {
  readonly technician: Technician;
  readonly mainRank: number;
  readonly additionalRank: number;
}

const everyone = "全部";
const unskilled = "未配技能";

const byMainRank = (a: Ranked, b: Ranked) => a.mainRank - b.mainRank;
const byAdditionalRank = (a: Ranked, b: Ranked) => a.additionalRank - b.additionalRank;

function placesById(cells: readonly QueueBoardCell[]): Map<number, { cell: QueueBoardCell; index: number }> {
  return new Map(cells.map((cell, index) => [cell.item.id, { cell, index }]));
}

function groupedBy<K, V>(values: readonly V[], keyOf: (value: V) => K): Map<K, V[]> {
  const groups = new Map<K, V[]>();
  for (const value of values) {
    const key = keyOf(value);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [value]);
    else list.push(value);
  }
  return groups;
}

/** For each category, the technicians with at least one of its skills, in the given order. */
function skilledPerCategory(categories: readonly SkillCategory[], ranked: readonly Ranked[]): Ranked[][] {
  const categoriesOfProject = groupedBy(
    categories.flatMap((category, c) => [...category.projectIds].map((projectId) => ({ projectId, c }))),
    (link) => link.projectId,
  );
  const skilled = categories.map((): Ranked[] => []);
  const lastAdded = categories.map((): Ranked | undefined => undefined);
  for (const entry of ranked) {
    for (const skill of entry.technician.skillIds) {
      for (const { c } of categoriesOfProject.get(skill) ?? []) {
        if (lastAdded[c] === entry) continue;
        lastAdded[c] = entry;
        skilled[c]?.push(entry);
      }
    }
  }
  return skilled;
}

/**
 * The category groups: each category's queue cells first, then the other technicians with one of
 * its skills by rank; technicians in no group end in "未配技能". `sorted` is the technicians in
 * main-rank order.
 */
function build(
  categories: readonly SkillCategory[] | undefined,
  categoryCells: readonly QueueCellGroup[],
  mainCells: readonly QueueCellGroup[],
  sorted: readonly Technician[],
): SkillCategoryGroup[] {
  const main = placesById(QueueCells.sequence(mainCells));
  const additional = placesById(QueueCells.sequence(mainCells.filter((group) => group.isAdditional)));
  // Technicians outside a sequence rank after all of it, in main-rank order.
  const base = main.size + 1;
  const ranked = sorted.map((technician, place): Ranked => {
    const mainRank = main.get(technician.id)?.index ?? base + place;
    return { technician, mainRank, additionalRank: additional.get(technician.id)?.index ?? mainRank + base };
  });
  const mainEntry = ({ technician }: Ranked): SkillCategoryEntry => ({
    cell: main.get(technician.id)?.cell,
    technician,
  });

  if (categories === undefined || categories.length === 0) {
    return ranked.length === 0 ? [] : [{ name: everyone, entries: ranked.sort(byMainRank).map(mainEntry) }];
  }

  const categoryQueues = groupedBy(categoryCells, (cells) => cells.group.classifyId);
  const rankedById = new Map(ranked.map((entry) => [entry.technician.id, entry]));
  const skilled = skilledPerCategory(categories, ranked);
  const assigned = new Set<number>();
  const groups: SkillCategoryGroup[] = [];

  categories.forEach((category, c) => {
    const collected = new Map<number, QueueBoardCell>();
    for (const classifyId of category.classifyIds) {
      for (const { cells } of categoryQueues.get(classifyId) ?? []) {
        for (const cell of cells) if (!collected.has(cell.item.id)) collected.set(cell.item.id, cell);
      }
    }
    const entries: SkillCategoryEntry[] = [];
    for (const [id, cell] of collected) {
      const technician = rankedById.get(id)?.technician;
      if (technician !== undefined) entries.push({ cell, technician });
    }
    const others = (skilled[c] ?? []).filter(({ technician }) => !collected.has(technician.id));
    for (const { technician } of others.sort(category.additional ? byAdditionalRank : byMainRank)) {
      const place = category.additional
        ? (additional.get(technician.id) ?? main.get(technician.id))
        : main.get(technician.id);
      entries.push({ cell: place?.cell, technician });
    }
    if (entries.length === 0) return;
    for (const entry of entries) assigned.add(entry.technician.id);
    groups.push({ name: category.name, entries });
  });

  const unassigned = ranked.filter(({ technician }) => !assigned.has(technician.id));
  if (unassigned.length > 0)
    groups.push({ name: unskilled, entries: unassigned.sort(byMainRank).map(mainEntry) });
  return groups;
}

export const SkillCategoryGroups = { categoriesOf, build };
