import type { ClassifyProject } from "../model/project.ts";

/** One project category as the board shows it; same-named categories are merged into one. */
export interface SkillCategory {
  readonly name: string;
  readonly additional: boolean;
  readonly projectIds: ReadonlySet<number>;
  /** The category ids merged under this name, in order of first appearance. */
  readonly classifyIds: readonly number[];
}

const unnamed = "其他";

const isAdditionalCategory = (project: ClassifyProject) => project.classifyType === 2;

/** Main categories before additional ones, then by sort key, then by category id. */
export function compareClassify(a: ClassifyProject, b: ClassifyProject): number {
  return (
    Number(isAdditionalCategory(a)) - Number(isAdditionalCategory(b)) ||
    a.classifySort - b.classifySort ||
    a.classifyId - b.classifyId
  );
}

export function categoriesOf(
  classifyProjects: readonly ClassifyProject[] | undefined,
): SkillCategory[] | undefined {
  if (classifyProjects === undefined) return undefined;
  // The sort is stable, so payload order breaks the remaining ties.
  const sorted = [...classifyProjects].sort(compareClassify);
  const byName = new Map<
    string,
    { additional: boolean; projectIds: Set<number>; classifyIds: Set<number> }
  >();
  for (const project of sorted) {
    const name = project.classifyName ?? unnamed;
    let category = byName.get(name);
    if (category === undefined) {
      category = { additional: isAdditionalCategory(project), projectIds: new Set(), classifyIds: new Set() };
      byName.set(name, category);
    }
    category.projectIds.add(project.id);
    category.classifyIds.add(project.classifyId);
  }
  return [...byName].map(([name, { additional, projectIds, classifyIds }]) => ({
    name,
    additional,
    projectIds,
    classifyIds: [...classifyIds],
  }));
}
