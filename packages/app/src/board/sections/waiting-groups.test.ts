/*
 * Checks which technicians remain on the waiting wall and that a group left with none of them
 * disappears, while the order of groups and technicians is kept.
 */
import { describe, expect, it } from "vitest";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { technician } from "../testing/board-fixtures.ts";
import { shownWaitingGroups } from "./waiting-groups.ts";

/**
 * Codes are the group name and the position from 1, so an expected code tells which entry
 * survived; ids repeat between groups.
 */
const group = (name: string, statuses: readonly Parameters<typeof technician>[0][]): QueueBoardGroup => ({
  name,
  titled: true,
  hint: undefined,
  technicians: statuses.map((overrides, index) =>
    technician({ id: index + 1, code: `${name}${index + 1}`, ...overrides }),
  ),
});

describe("shownWaitingGroups", () => {
  it("keeps only queued states, in order, and drops groups left empty", () => {
    // The first group keeps its second and fourth entries, the middle one loses all three, and the
    // last one loses the reserved and the booked.
    const shown = shownWaitingGroups([
      group("足疗", [
        { status: "offDuty" },
        { status: "working" },
        { status: "onLeave" },
        { status: "idle" },
      ]),
      group("按摩", [{ status: "offDuty" }, { status: "onLeave" }, { status: "notArrived" }]),
      group("采耳", [
        { status: "breaking" },
        { status: "overtime" },
        { status: "reserved" },
        { status: "booked" },
      ]),
    ]);
    expect(shown.map((g) => [g.name, g.technicians.map((t) => t.code)])).toEqual([
      ["足疗", ["足疗2", "足疗4"]],
      ["采耳", ["采耳1", "采耳2"]],
    ]);
  });

  it("shows nothing when no one is queued", () => {
    // The result is an empty list, not a group without technicians.
    expect(shownWaitingGroups([group("全部", [{ status: "offDuty" }, { status: "onLeave" }])])).toEqual([]);
  });
});
