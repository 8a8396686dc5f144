/*
 * Checks how technicians are split into the idle, working and other segments, and how idle minutes
 * are counted. The build cases compare only segment names and member codes, and the codes spell
 * out why a technician lands where it does. Times are small millisecond counts, since sorting
 * needs only their order.
 */
import { describe, expect, it } from "vitest";
import { type LocalDateTime, toLocalDateTime } from "../../model/local-date-time.ts";
import { technician } from "../testing/board-fixtures.ts";
import { QueueTimeSegments } from "./queue-time-segments.ts";

const at = (ms: number): LocalDateTime => toLocalDateTime(ms);

describe("QueueTimeSegments.build", () => {
  it("splits into idle, working and other, each in its own order", () => {
    // "shown-idle" ties with "idle-late" at 300 and follows it because ties keep input order;
    // entries without a time go last. The display status wins over the status, and "unreported"
    // leaves the working segment because of its clock status. In "other" times are ignored, so its
    // two members stay as given.
    const technicians = [
      technician({ id: 1, code: "idle-late", stateTime: at(300) }),
      technician({ id: 2, code: "idle-unknown" }),
      technician({ id: 3, code: "working-late", status: "working", estimatedEndTime: at(500) }),
      technician({ id: 4, code: "unreported", status: "working", clockStatus: 1, estimatedEndTime: at(1) }),
      technician({ id: 5, code: "idle-early", stateTime: at(100) }),
      technician({ id: 6, code: "breaking", status: "breaking", stateTime: at(1) }),
      technician({ id: 7, code: "working-early", status: "working", estimatedEndTime: at(200) }),
      technician({ id: 8, code: "shown-idle", status: "working", displayStatus: "idle", stateTime: at(300) }),
      technician({ id: 9, code: "working-unknown", status: "working" }),
      technician({ id: 10, code: "shown-working", status: "idle", displayStatus: "working", clockStatus: 2 }),
    ];
    const segments = QueueTimeSegments.build(technicians);
    expect(segments.map(({ segment, members }) => [segment, members.map((t) => t.code)])).toEqual([
      ["idle", ["idle-early", "idle-late", "shown-idle", "idle-unknown"]],
      ["working", ["working-early", "working-late", "working-unknown", "shown-working"]],
      ["other", ["unreported", "breaking"]],
    ]);
  });

  it("skips empty segments", () => {
    // "offDuty" is neither idle nor working, so it falls into "other", and the two empty buckets
    // are left out.
    const segments = QueueTimeSegments.build([technician({ status: "offDuty" })]);
    expect(segments.map(({ segment }) => segment)).toEqual(["other"]);
    expect(QueueTimeSegments.build([])).toEqual([]);
  });
});

describe("QueueTimeSegments.idleMinutesOf", () => {
  const since = technician({ stateTime: at(1_000_000) });

  // 12 min 40 s is cut to 12 rather than rounded to 13, 59,999 ms is still 0, and a clock two
  // minutes behind the state time gives -2, which is clamped to 0.
  it.each([
    [1_000_000 + 12 * 60_000 + 40_000, 12],
    [1_000_000 + 59_999, 0],
    [1_000_000 - 120_000, 0],
  ])("at %d gives %d whole minutes", (now, minutes) => {
    expect(QueueTimeSegments.idleMinutesOf(since, now)).toBe(minutes);
  });

  it("is absent without a state time", () => {
    expect(QueueTimeSegments.idleMinutesOf(technician(), 1_000_000)).toBeUndefined();
  });
});
