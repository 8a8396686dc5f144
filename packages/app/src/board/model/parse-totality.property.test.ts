/*
 * Feeds arbitrary JSON to the `fromJson` of the board's payload types and accepts two outcomes: a
 * value, or a JsonParseError. Each type is paired with a valid sample, which must parse by itself
 * before random changes to it mean anything. The first property passes wholly random JSON, and the
 * second swaps one field of the sample, so fields deep in the list get reached while their
 * neighbours stay valid.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../../model/json-parse-error.ts";
import type { JsonType } from "../../model/value-type.ts";
import { queueItemJson } from "../testing/board-fixtures.ts";
import { ChimehallBoardStateResponse, DispatchItem } from "./chimehall-board-state-response.ts";
import { BookingViewModel, ChimehallBookingsResponse } from "./chimehall-bookings-response.ts";
import { ChimehallWaitingResponse } from "./chimehall-waiting-response.ts";
import { ClassifyProject, Project } from "./project.ts";
import { QueueGroup } from "./queue-group.ts";
import { TechnicianQueueItem, TechnicianReservationInfo, WorkingInfo } from "./technician-queue-item.ts";

const working = { roomId: 1, roomNo: "8", serviceName: "足疗", clockInTime: 0 };
const group = { positionId: 1, positionName: "技师", technicians: [queueItemJson({ working })] };
const booking = {
  id: 1,
  bookingNo: "B1",
  contactName: "李",
  technicianName: "小王",
  serviceItemName: "足疗",
  bookingStartTime: 0,
  bookingEndTime: 0,
  createdTime: 0,
  isOverdue: false,
  overdueMinutes: 0,
  status: 0,
  source: 0,
};
const dispatch = {
  sequenceNo: 1,
  technicianId: 1,
  technicianCode: "8",
  technicianName: "小王",
  roomId: 1,
  roomNo: "8",
  clockType: 1,
  serviceName: "足疗",
  clockInTime: 0,
  durationMinutes: 60,
};

// Every readable type with a valid sample, so mutations reach past the first field.
const samples: readonly (readonly [JsonType<unknown>, Record<string, unknown>])[] = [
  [
    ChimehallWaitingResponse,
    { roundMode: 0, queues: [group], projects: [{ id: 1, name: "足疗" }], classifyProjects: [] },
  ],
  [QueueGroup, group],
  [TechnicianQueueItem, queueItemJson({ working })],
  [WorkingInfo, working],
  [TechnicianReservationInfo, { id: 1, reservationTime: 0, customerName: "李", serviceName: "足疗" }],
  [Project, { id: 1, name: "足疗" }],
  [ClassifyProject, { id: 1, classifyId: 2 }],
  [ChimehallBookingsResponse, { bookings: [booking] }],
  [BookingViewModel, booking],
  [ChimehallBoardStateResponse, { roundMode: 1, dispatches: [dispatch] }],
  [DispatchItem, dispatch],
];

/**
 * fast-check takes a thrown error as a failed run and a plain return as a pass. A successful parse
 * therefore just returns, with its value not inspected, and any other error, such as a TypeError,
 * fails through `expect`.
 */
function parsesOrRejects(type: JsonType<unknown>, json: unknown): void {
  try {
    type.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonParseError);
  }
}

describe.each(samples.map(([type, sample]) => [type.typeName, type, sample] as const))(
  "%s.fromJson",
  (_, type, sample) => {
    it("reads its sample", () => {
      expect(() => type.fromJson(sample)).not.toThrow();
    });

    it("parses or raises JsonParseError for any JSON value", () => {
      fc.assert(fc.property(fc.jsonValue(), (json) => parsesOrRejects(type, json)));
    });

    it("parses or raises JsonParseError when one field of a valid sample is replaced", () => {
      // The keys come from the written form, not from the sample, because `toJson` also writes
      // fields the sample leaves out. For ClassifyProject that adds `classifyName`, `classifyType`
      // and `classifySort` to the two keys given.
      const keys = Object.keys(type.toJson(type.fromJson(sample)));
      fc.assert(
        fc.property(fc.constantFrom(...keys), fc.jsonValue(), (key, value) =>
          parsesOrRejects(type, { ...sample, [key]: value }),
        ),
      );
    });
  },
);
