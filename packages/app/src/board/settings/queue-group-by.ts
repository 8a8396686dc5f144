/** How the waiting queue is grouped on the board; the persisted form is the member's name. */
export type QueueGroupBy = "sequence" | "category" | "time";

/** Display order of the members. */
export const queueGroupByMembers: readonly QueueGroupBy[] = ["sequence", "category", "time"];

export const queueGroupByLabel: Readonly<Record<QueueGroupBy, string>> = {
  sequence: "顺序",
  category: "类型",
  time: "时间",
};

/** The member named exactly `name`; anything else, absent included, is `category`. */
export function queueGroupByFromName(name: string | undefined): QueueGroupBy {
  return queueGroupByMembers.find((member) => member === name) ?? "category";
}
