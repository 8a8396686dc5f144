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

/** A technician with everything the grouping asks about it, computed once. */
interface Ranked {
  readonly technician: Technician;
  /** Place in the main-rank order given to `build`. */
  readonly place: number;
  readonly mainRank: number;
  readonly additionalRank: number;
  readonly mainCell: QueueBoardCell | undefined;
  /** The additional-queue cell, else the main one. */
  readonly additionalCell: QueueBoardCell | undefined;
}

const none: readonly never[] = [];
const everyone = "全部";
const unskilled = "未配技能";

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

/**
 * For each category, the technicians with at least one of its skills, in the category's rank
 * order: walking the technicians already in that order leaves nothing to sort per category.
 */
function skilledPerCategory(
  categories: readonly SkillCategory[],
  inMainOrder: readonly Ranked[],
  inAdditionalOrder: readonly Ranked[],
): Ranked[][] {
  const skilled = categories.map((): Ranked[] => []);
  const lastAdded = categories.map(() => -1);
  for (const isAdditional of [false, true]) {
    const categoriesOfProject = groupedBy(
      categories.flatMap((category, c) =>
        category.additional === isAdditional
          ? [...category.projectIds].map((projectId) => ({ projectId, c }))
          : [],
      ),
      (link) => link.projectId,
    );
    if (categoriesOfProject.size === 0) continue;
    for (const entry of isAdditional ? inAdditionalOrder : inMainOrder) {
      for (const skill of entry.technician.skillIds) {
        for (const { c } of categoriesOfProject.get(skill) ?? none) {
          if (lastAdded[c] === entry.place) continue;
          lastAdded[c] = entry.place;
          skilled[c]?.push(entry);
        }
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
    const inMain = main.get(technician.id);
    const inAdditional = additional.get(technician.id);
    const mainRank = inMain?.index ?? base + place;
    return {
      technician,
      place,
      mainRank,
      additionalRank: inAdditional?.index ?? mainRank + base,
      mainCell: inMain?.cell,
      additionalCell: inAdditional?.cell ?? inMain?.cell,
    };
  });
  const inMainOrder = [...ranked].sort((a, b) => a.mainRank - b.mainRank);
  const mainEntry = ({ technician, mainCell }: Ranked): SkillCategoryEntry => ({
    cell: mainCell,
    technician,
  });

  if (categories === undefined || categories.length === 0) {
    return ranked.length === 0 ? [] : [{ name: everyone, entries: inMainOrder.map(mainEntry) }];
  }

  const inAdditionalOrder = categories.some((category) => category.additional)
    ? [...ranked].sort((a, b) => a.additionalRank - b.additionalRank)
    : [];
  const skilled = skilledPerCategory(categories, inMainOrder, inAdditionalOrder);
  const categoryQueues = groupedBy(categoryCells, (cells) => cells.group.classifyId);
  const rankedById = new Map(ranked.map((entry) => [entry.technician.id, entry]));
  // Per place: the last category that collected the technician, and whether any group holds it.
  const collectedBy = sorted.map(() => -1);
  const isAssigned = sorted.map(() => false);
  const groups: SkillCategoryGroup[] = [];

  categories.forEach((category, c) => {
    const entries: SkillCategoryEntry[] = [];
    for (const classifyId of category.classifyIds) {
      for (const { cells } of categoryQueues.get(classifyId) ?? []) {
        for (const cell of cells) {
          const entry = rankedById.get(cell.item.id);
          if (entry === undefined || collectedBy[entry.place] === c) continue;
          collectedBy[entry.place] = c;
          isAssigned[entry.place] = true;
          entries.push({ cell, technician: entry.technician });
        }
      }
    }
    for (const entry of skilled[c] ?? []) {
      if (collectedBy[entry.place] === c) continue;
      isAssigned[entry.place] = true;
      entries.push({
        cell: category.additional ? entry.additionalCell : entry.mainCell,
        technician: entry.technician,
      });
    }
    if (entries.length > 0) groups.push({ name: category.name, entries });
  });

  const unassigned = inMainOrder.filter((entry) => !isAssigned[entry.place]);
  if (unassigned.length > 0) groups.push({ name: unskilled, entries: unassigned.map(mainEntry) });
  return groups;
}

export const SkillCategoryGroups = { categoriesOf, build };
