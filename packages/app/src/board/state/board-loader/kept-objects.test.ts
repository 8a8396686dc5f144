/*
 * Checks that a reload's technicians, groups and lists are swapped for the held objects when
 * equal, and taken as they came when not. The checks use `toBe`, because `toEqual` would also pass
 * for an equal copy, and it is identity that lets the screen skip unchanged parts.
 */
import { describe, expect, it } from "vitest";
import type { QueueBoardGroup } from "../../layout/queue-board-group.ts";
import type { Technician } from "../../model/technician.ts";
import { technician } from "../../testing/board-fixtures.ts";
import { keptGroups, keptTechnicians } from "./kept-objects.ts";

// Each reload builds fresh objects: copies stand for them here.
const copy = (t: Technician): Technician => ({ ...t });
const group = (name: string, technicians: readonly Technician[]): QueueBoardGroup => ({
  name,
  technicians,
  titled: true,
  hint: undefined,
});

const a = technician({ id: 1, code: "1" });
const b = technician({ id: 2, code: "2" });
const c = technician({ id: 3, code: "3" });

describe("kept objects", () => {
  it("keeps the very list when every technician came back unchanged", () => {
    const previous = [a, b, c];
    expect(keptTechnicians(previous, previous.map(copy))).toBe(previous);
  });

  it("keeps the unchanged technicians and takes the changed, new and reordered ones as they came", () => {
    const changed = { ...b, status: "working" as const };
    const d = technician({ id: 4, code: "4" });
    // The lookup goes by id, so `c` and `a` are found despite their new places. `changed` shares
    // its id with `b` but is not equal to it, so the new object stays.
    const kept = keptTechnicians([a, b, c], [copy(c), changed, copy(a), d]);
    expect(kept).toEqual([c, changed, a, d]);
    expect(kept[0]).toBe(c);
    expect(kept[1]).toBe(changed);
    expect(kept[2]).toBe(a);
  });

  it("keeps every group whose cards all came back, and the whole list when all did", () => {
    const previous = [group("足道", [a, b]), group("推拿", [c])];
    const same = previous.map((g) => group(g.name, g.technicians.map(copy)));
    expect(keptGroups(previous, same)).toBe(previous);
    const moved = { ...c, position: 2 };
    // One changed card is enough to replace its group and the outer list, while the first group
    // stays the very same object.
    const next = keptGroups(previous, [same[0] as QueueBoardGroup, group("推拿", [moved])]);
    expect(next[0]).toBe(previous[0]);
    expect(next[1]).not.toBe(previous[1]);
    expect(next[1]?.technicians[0]).toBe(moved);
  });

  it("gives a technician on two groups, with a place in each, the card of its own place", () => {
    // Both cards have id 1, so the id alone cannot tell them apart: the held cards for that id are
    // searched for the equal one, by position 1 or 5.
    const first = { ...a, position: 1 };
    const second = { ...a, position: 5 };
    const previous = [group("足道", [first]), group("推拿", [second])];
    const next = keptGroups(previous, [group("推拿", [copy(second)]), group("足道", [copy(first)])]);
    expect(next[0]?.technicians[0]).toBe(second);
    expect(next[1]?.technicians[0]).toBe(first);
    // Groups changed places: neither is the one that was there.
    expect(next[0]).not.toBe(previous[0]);
  });

  it("does not keep a group whose name, title or hint changed", () => {
    const previous = [group("足道", [a])];
    // Only the hint differs, so the group is rebuilt around the card already held.
    const renamed = keptGroups(previous, [{ ...group("足道", [copy(a)]), hint: "空闲久的在前" }]);
    expect(renamed[0]).not.toBe(previous[0]);
    expect(renamed[0]?.technicians[0]).toBe(a);
  });
});
