/*
 * Fixes the words on a technician card and the order of precedence between the states that compete
 * for them. The fixture supplies an idle technician with zero counters, and each case overrides
 * the few fields it is about. The status enumeration is checked here too, since the labels and
 * wire codes depend on its member order.
 */
import { describe, expect, it } from "vitest";
import { technician } from "../testing/board-fixtures.ts";
import { Technician } from "./technician.ts";
import { TechnicianQueueStatus } from "./technician-queue-status.ts";

describe("Technician.statusText", () => {
  // The first case sets two competing states at once, and the unreported clock beats the
  // reservation. Clock status 3 and an idle technician with clock status 2 mark the limits of that
  // rule: it needs a working technician and a value of 1 or 2.
  it.each([
    [
      "unreported clock 2 over a reservation",
      { status: "working", clockStatus: 2, displayStatus: "reserved" },
      "未报",
    ],
    ["unreported clock 1", { status: "working", clockStatus: 1 }, "未报"],
    ["a reported clock", { status: "working", clockStatus: 3 }, "上钟"],
    ["idle awaiting manual waiting", { status: "idle", awaitsManualWaiting: true }, "未待钟"],
    ["working shown as reserved", { status: "working", displayStatus: "reserved" }, "圈牌"],
    ["working shown as booked", { status: "working", displayStatus: "booked" }, "订房"],
    ["working shown as idle", { status: "working", displayStatus: "idle" }, "上钟"],
    [
      "booked, awaiting manual waiting",
      { status: "idle", displayStatus: "booked", awaitsManualWaiting: true },
      "订房",
    ],
    ["on leave", { status: "onLeave" }, "请假"],
    ["clock status 2 while idle", { status: "idle", clockStatus: 2 }, "空闲"],
  ] as const)("%s reads %s", (_, overrides, text) => {
    expect(Technician.statusText(technician(overrides))).toBe(text);
  });
});

describe("Technician.clockCountText", () => {
  it("puts the rotation counters on the first line and the call counters on the second", () => {
    expect(Technician.clockCountText(technician())).toBe("轮0 点0 加0\nCall0 M0 选0");
    // Six different numbers, so two swapped counters would show.
    const busy = technician({
      roundCount: 12,
      pointCount: 3,
      addCount: 1,
      callCount: 4,
      mCount: 5,
      selectCount: 6,
    });
    expect(Technician.clockCountText(busy)).toBe("轮12 点3 加1\nCall4 M5 选6");
  });
});

describe("TechnicianQueueStatus", () => {
  it("keeps idle, working, breaking and overtime technicians in the queue", () => {
    // `filter` also passes an index and the array, which `isInQueue` ignores. It uses no `this`,
    // so it can be handed over bare.
    const queued = TechnicianQueueStatus.members.filter(TechnicianQueueStatus.isInQueue);
    expect(queued).toEqual(["idle", "working", "breaking", "overtime"]);
  });

  it("codes members by position", () => {
    // Payloads carry these positions, so inserting a member in the middle would shift the meaning
    // of later codes.
    expect(TechnicianQueueStatus.members.map(TechnicianQueueStatus.codeOf)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8,
    ]);
    expect(TechnicianQueueStatus.members.map(TechnicianQueueStatus.label).join("")).toBe(
      "空闲上钟中休请假下班加班未到圈牌订房",
    );
  });
});
