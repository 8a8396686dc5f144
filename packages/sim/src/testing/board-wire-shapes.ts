/*
 * Describes the data a board expects to receive, as shapes built from small building blocks. Three
 * shapes cover the full lists a board loads (waiting, bookings and running services), and the rest
 * cover the frames and event payloads of the stream. Fields shared between lists are defined once
 * and nested. Moments in the lists are epoch milliseconds, whereas booking events carry ready-made
 * time text.
 */
import {
  anything,
  bool,
  code,
  epochMs,
  int,
  listOf,
  object,
  optional,
  type Shape,
  str,
} from "./wire-shape.ts";

// The board's field tables; fields it reads with a default are optional on the wire.

const statusCode = code(9);
/**
 * Seven codes, as many as ClockType has entries (0 to 6); the nine above match Status in the same
 * way. Adding a code there means checking these numbers too.
 */
const clockTypeCode = code(7);
const roundModeCode = code(2);

/**
 * Nested as an optional part of a queue item, so a technician without a running service can leave
 * it out as a whole. When present, everything but the estimated end is required.
 */
const workingInfo = object({
  roomId: int,
  roomNo: str,
  serviceName: str,
  clockInTime: epochMs,
  estimatedEndTime: optional(epochMs),
});

const technicianReservationInfo = object({
  id: int,
  reservationTime: epochMs,
  customerName: str,
  serviceName: str,
});

/**
 * Only the two round counters are required; the other counters may be missing. The item repeats
 * its position's id and name, although the group around it names them too.
 */
const technicianQueueItem = object({
  id: int,
  code: str,
  name: str,
  status: statusCode,
  displayStatus: optional(statusCode),
  isOvertime: optional(bool),
  awaitsManualWaiting: optional(bool),
  clockStatus: optional(int),
  roundCount: int,
  virtualRoundCount: int,
  pointCount: optional(int),
  addCount: optional(int),
  manualCallCount: optional(int),
  mCount: optional(int),
  selectCount: optional(int),
  isReserved: bool,
  stateTime: optional(epochMs),
  inQueue: optional(bool),
  position: int,
  shift: optional(str),
  working: optional(workingInfo),
  reservations: optional(listOf(technicianReservationInfo)),
  positionId: int,
  positionName: str,
  isSubPosition: optional(bool),
  skillIds: optional(listOf(int)),
});

/**
 * Serves both for queues by position and for the optional category groups, which is why classifyId
 * is optional here.
 */
const queueGroup = object({
  positionId: int,
  classifyId: optional(int),
  positionName: str,
  gender: optional(int),
  itemType: optional(int),
  technicians: listOf(technicianQueueItem),
});

export const waitingShape = object({
  roundMode: roundModeCode,
  queues: listOf(queueGroup),
  categoryGroups: optional(listOf(queueGroup)),
  projects: listOf(object({ id: int, name: str })),
  classifyProjects: optional(
    listOf(
      object({
        id: int,
        classifyId: int,
        classifyName: optional(str),
        classifyType: optional(int),
        classifySort: optional(int),
      }),
    ),
  ),
});

/**
 * Flatter than the stored BookingRecord: technician and service appear by name, the times have
 * longer field names, and the overdue fields are extra, as the record holds no such values.
 */
export const bookingsShape = object({
  bookings: listOf(
    object({
      id: int,
      bookingNo: str,
      contactName: str,
      technicianId: optional(int),
      technicianName: str,
      technicianCode: optional(str),
      roomNo: optional(str),
      serviceItemName: str,
      bookingStartTime: epochMs,
      bookingEndTime: epochMs,
      checkInTime: optional(epochMs),
      remark: optional(str),
      createdTime: epochMs,
      createdBy: optional(str),
      isOverdue: bool,
      overdueMinutes: int,
      status: int,
      source: int,
    }),
  ),
});

/**
 * A service carries the technician's code and name as well as the id. The tag is optional because
 * Shop sets one only in operation mode 2.
 */
export const boardShape = object({
  roundMode: roundModeCode,
  operationMode: optional(int),
  dispatches: listOf(
    object({
      sequenceNo: int,
      technicianId: int,
      technicianCode: str,
      technicianName: str,
      roomId: int,
      roomNo: str,
      tagNo: optional(str),
      clockType: clockTypeCode,
      serviceName: str,
      clockInTime: epochMs,
      durationMinutes: int,
      isStarted: optional(bool),
      estimatedEndTime: optional(epochMs),
    }),
  ),
});

/** The payload of each event the board reads; the others only schedule a reload. */
export const eventDataShapes: Readonly<Record<string, Shape>> = {
  "session.revoked": object({ deviceCode: str, deviceType: int, byDeviceName: optional(str) }),
  "technician.dispatch": object({
    technicianCode: str,
    roomNo: str,
    tagNo: optional(str),
    clockType: int,
    durationMinutes: optional(int),
    projectName: optional(str),
    isPriority: optional(bool),
  }),
  "technician.rejected": object({
    technicianId: optional(int),
    technicianCode: str,
    roomNo: optional(str),
  }),
  "booking.created": object({
    bookingId: optional(int),
    technicianId: optional(int),
    technicianCode: optional(str),
    customerName: optional(str),
    time: optional(str),
    endTime: optional(str),
    roomNo: optional(str),
    projectName: optional(str),
  }),
  "booking.cancelled": object({
    bookingId: optional(int),
    technicianId: optional(int),
    technicianCode: optional(str),
    customerName: optional(str),
  }),
  "booking.updated": object({
    bookingId: optional(int),
    technicianId: optional(int),
    oldTechnicianId: optional(int),
    contactName: optional(str),
    time: optional(str),
    endTime: optional(str),
  }),
  "technician.changed": anything,
  "technicianQueue.changed": anything,
};

/**
 * The payload is left open here, since it depends on the event name; eventDataShapes holds the
 * shape for each name.
 */
export const eventFrameShape = object({
  type: str,
  seq: int,
  event: str,
  id: int,
  data: anything,
  ts: epochMs,
});

/**
 * Describes the first frame after connecting, such as type "ready" with seq 1, which has no event
 * or data.
 */
export const readyFrameShape = object({ type: str, seq: optional(int) });
