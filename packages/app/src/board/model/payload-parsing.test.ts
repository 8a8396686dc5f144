/*
 * Pins how technician, queue and board payloads are read: which fields may be absent, which values
 * are refused, and what path and message a refusal carries. Fixtures build valid JSON, a test
 * overrides a few keys, and `parseFailure` turns the expected refusal into an error whose `field`
 * and `detail` can be compared. The last test goes the other way, writing a parsed payload and
 * reading it back.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../model/json-parse-error.ts";
import { queueItemJson } from "../testing/board-fixtures.ts";
import { ChimehallBoardStateResponse } from "./chimehall-board-state-response.ts";
import { ChimehallWaitingResponse } from "./chimehall-waiting-response.ts";
import { QueueGroup } from "./queue-group.ts";
import { TechnicianQueueItem } from "./technician-queue-item.ts";

/**
 * The nine codes of TechnicianQueueStatus in the order the messages list them. Adding a status
 * changes this text.
 */
const allStatusCodes = "0, 1, 2, 3, 4, 5, 6, 7, 8";

/**
 * Returns the JsonParseError so a test can look at its parts. Other errors are rethrown unchanged,
 * and a parse that succeeds throws too, so a missing refusal cannot pass unnoticed.
 */
function parseFailure(parse: () => unknown): JsonParseError {
  try {
    parse();
  } catch (error) {
    if (error instanceof JsonParseError) return error;
    throw error;
  }
  throw new Error("parsed without failure");
}

/**
 * `categoryGroups` and `classifyProjects` are left out on purpose of the defaults below: the test
 * on absent categories relies on that. Overrides are spread last and replace whole keys, so a
 * `queues` override drops the default queue.
 */
const waitingJson = (overrides: Record<string, unknown> = {}) => ({
  roundMode: 1,
  queues: [{ positionId: 10, positionName: "技师", technicians: [queueItemJson()] }],
  projects: [{ id: 5, name: "足疗" }],
  ...overrides,
});

describe("TechnicianQueueItem.fromJson", () => {
  it("fills every defaulted field, treating null like an absent key", () => {
    // `inQueue` is the telling case: its default is true, so a null read as a falsy flag would
    // show up as false.
    const item = TechnicianQueueItem.fromJson(queueItemJson({ pointCount: null, inQueue: null }));
    expect(item).toMatchObject({
      inQueue: true,
      isOvertime: false,
      awaitsManualWaiting: false,
      isSubPosition: false,
      pointCount: 0,
      addCount: 0,
      manualCallCount: 0,
      mCount: 0,
      selectCount: 0,
      reservations: [],
      skillIds: [],
      displayStatus: undefined,
      stateTime: undefined,
      working: undefined,
    });
  });

  // Both `status` and `displayStatus` list the supported codes, though the second is optional:
  // leaving it out is fine, a wrong code is not. The text "1" is refused even though it looks like
  // a valid code.
  it.each([
    [
      "status absent",
      { status: undefined },
      "status",
      `A value must be provided. Supported values: ${allStatusCodes}`,
    ],
    ["status 9", { status: 9 }, "status", `\`9\` is not one of the supported values: ${allStatusCodes}`],
    [
      "status 1.5",
      { status: 1.5 },
      "status",
      `\`1.5\` is not one of the supported values: ${allStatusCodes}`,
    ],
    [
      "status as text",
      { status: "1" },
      "status",
      `\`1\` is not one of the supported values: ${allStatusCodes}`,
    ],
    [
      "displayStatus 9",
      { displayStatus: 9 },
      "displayStatus",
      `\`9\` is not one of the supported values: ${allStatusCodes}`,
    ],
  ])("rejects %s with the enumeration message", (_, overrides, field, detail) => {
    const error = parseFailure(() => TechnicianQueueItem.fromJson(queueItemJson(overrides)));
    expect({ field: error.field, detail: error.detail }).toEqual({ field, detail });
  });

  // Paths are built from the outside in: a list entry adds its zero-based index and a nested
  // object adds a dot. In `skillIds: [1, "2"]` the second entry is at fault, hence `skillIds[1]`.
  it.each([
    ["isReserved absent", { isReserved: undefined }, "isReserved"],
    ["isReserved null", { isReserved: null }, "isReserved"],
    ["code as a number", { code: 8 }, "code"],
    ["roundCount as text", { roundCount: "3" }, "roundCount"],
    ["inQueue as a number", { inQueue: 1 }, "inQueue"],
    ["stateTime with a fraction", { stateTime: 1.5 }, "stateTime"],
    ["a skill id as text", { skillIds: [1, "2"] }, "skillIds[1]"],
    ["a reservation that is not an object", { reservations: [7] }, "reservations[0]"],
    [
      "a reservation without a time",
      { reservations: [{ id: 1, customerName: "李", serviceName: "足疗" }] },
      "reservations[0].reservationTime",
    ],
    [
      "working without a room",
      { working: { roomNo: "8", serviceName: "足疗", clockInTime: 0 } },
      "working.roomId",
    ],
  ])("names the field when %s", (_, overrides, field) => {
    expect(parseFailure(() => TechnicianQueueItem.fromJson(queueItemJson(overrides))).field).toBe(field);
  });

  // An object that contains itself makes JSON.stringify throw, as a bigint does, and a symbol
  // throws when put into a template string. Describing such a value in a message must still end in
  // a JsonParseError.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    ["a big integer", 3n],
    ["bytes", new Uint8Array([1])],
    ["a cyclic object", cyclic],
    ["a symbol", Symbol("x")],
    ["infinity", Number.POSITIVE_INFINITY],
  ])("rejects %s where a decoder could put one", (_, value) => {
    // One key per kind of codec: enumeration code, integer, optional date-time, text and list.
    // Each odd value is tried on all five, and the error must name the key itself.
    for (const key of ["status", "roundCount", "stateTime", "code", "skillIds"]) {
      expect(parseFailure(() => TechnicianQueueItem.fromJson(queueItemJson({ [key]: value }))).field).toBe(
        key,
      );
    }
  });

  // Truncation drops the fraction without rounding: 3.9 becomes 3, and -2.7 becomes -2 where
  // rounding down would give -3. Codes 1 and 7 are the positions of "working" and "reserved".
  it("reads enumeration codes by value and truncates numbers towards zero", () => {
    const item = TechnicianQueueItem.fromJson(
      queueItemJson({
        status: 1.0,
        displayStatus: 7,
        roundCount: 3.9,
        pointCount: -2.7,
        skillIds: [4.2, -0.5],
      }),
    );
    expect(item).toMatchObject({
      status: "working",
      displayStatus: "reserved",
      roundCount: 3,
      pointCount: -2,
    });
    expect(item.skillIds).toEqual([4, 0]);
    // Truncating -0.5 in JavaScript yields -0, which `===` cannot tell from 0. `Object.is` can, so
    // this line checks that the stored id is plain zero.
    expect(Object.is(item.skillIds[1], -0)).toBe(false);
  });

  // `clockInTime` uses the `dateTime` codec, which drops a fraction, while `stateTime` uses
  // `wholeDateTime` and refuses 1.5. 9e15 is still an exact integer in a double but lies beyond
  // 8.64e15 ms, the largest time a JavaScript Date can hold.
  it("accepts a fractional required date-time, truncated, but not one outside the date range", () => {
    const item = TechnicianQueueItem.fromJson(
      queueItemJson({ working: { roomId: 1, roomNo: "8", serviceName: "足疗", clockInTime: 1234.9 } }),
    );
    expect(item.working?.clockInTime).toBe(1234);
    const tooLate = queueItemJson({
      working: { roomId: 1, roomNo: "8", serviceName: "足疗", clockInTime: 9e15 },
    });
    expect(parseFailure(() => TechnicianQueueItem.fromJson(tooLate)).field).toBe("working.clockInTime");
  });
});

describe("payloads", () => {
  it("reads a queue group's defaults", () => {
    const group = QueueGroup.fromJson({ positionId: 3, positionName: "足疗", technicians: [] });
    expect(group).toMatchObject({ classifyId: 0, itemType: 1, gender: undefined });
  });

  // Undefined and an empty list stay distinct for `classifyProjects`, so code using it must handle
  // both. `categoryGroups` folds absence into an empty list.
  it("keeps absent project categories absent, unlike absent category groups", () => {
    const waiting = ChimehallWaitingResponse.fromJson(waitingJson());
    expect(waiting.classifyProjects).toBeUndefined();
    expect(waiting.categoryGroups).toEqual([]);
    const withEmpty = ChimehallWaitingResponse.fromJson(waitingJson({ classifyProjects: [] }));
    expect(withEmpty.classifyProjects).toEqual([]);
  });

  it("fails the whole payload on one bad nested entry, naming its path", () => {
    // The bad status sits second in the second queue, behind valid entries, so both indexes in the
    // path must be 1. A parser that skipped bad entries or lost an index would fail here.
    const json = waitingJson({
      queues: [
        { positionId: 10, positionName: "技师", technicians: [queueItemJson()] },
        {
          positionId: 11,
          positionName: "技师",
          technicians: [queueItemJson(), queueItemJson({ status: 9 })],
        },
      ],
    });
    const error = parseFailure(() => ChimehallWaitingResponse.fromJson(json));
    expect(error.field).toBe("queues[1].technicians[1].status");
    expect(error.message).toBe(
      `queues[1].technicians[1].status: \`9\` is not one of the supported values: ${allStatusCodes}`,
    );
  });

  it.each([
    ["a list", []],
    ["null", null],
    ["text", "{}"],
  ])("rejects %s as a payload", (_, json) => {
    // An empty path means the payload itself was refused, before any field was read. The text "{}"
    // is not decoded first; callers pass parsed JSON.
    expect(parseFailure(() => ChimehallBoardStateResponse.fromJson(json)).field).toBe("");
  });

  it("lists the round mode codes when the mode is missing", () => {
    const error = parseFailure(() => ChimehallBoardStateResponse.fromJson({ dispatches: [] }));
    expect(error.detail).toBe("A value must be provided. Supported values: 0, 1");
  });

  it("writes every field in order, absent values as null, and reads its own output back", () => {
    const json = waitingJson({
      classifyProjects: [{ id: 5, classifyId: 2 }],
      queues: [
        {
          positionId: 10,
          positionName: "技师",
          technicians: [queueItemJson({ stateTime: -1500, status: 6 })],
        },
      ],
    });
    // The negative `stateTime` is a moment 1.5 seconds before the epoch, and it has to survive the
    // round trip with its sign.
    const waiting = ChimehallWaitingResponse.fromJson(json);
    const written = ChimehallWaitingResponse.toJson(waiting);
    // Key order is compared as well, so moving a field in the type's definition changes this
    // result.
    expect(Object.keys(written)).toEqual([
      "roundMode",
      "queues",
      "categoryGroups",
      "projects",
      "classifyProjects",
    ]);
    // Defaults are written out as real values: the input had just `id` and `classifyId`, yet the
    // type 1 and sort 0 appear.
    expect(written.classifyProjects).toEqual([
      { id: 5, classifyId: 2, classifyName: null, classifyType: 1, classifySort: 0 },
    ]);
    const item = TechnicianQueueItem.toJson(waiting.queues[0]?.technicians[0] as TechnicianQueueItem);
    expect(item).toMatchObject({ status: 6, stateTime: -1500, displayStatus: null, working: null });
    // Going through text matters because JSON.stringify drops undefined values but keeps null.
    // `equals` then compares two separately built object trees by content.
    const reread = ChimehallWaitingResponse.fromJson(JSON.parse(JSON.stringify(written)));
    expect(ChimehallWaitingResponse.equals(reread, waiting)).toBe(true);
  });
});
