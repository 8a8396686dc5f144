/*
 * Turns the state of one shop into the three objects a board reads: waiting queues, bookings and
 * dispatches. Nothing here changes the shop, and the current time is passed in where a payload
 * depends on it. For the waiting payload, technicians are grouped by position and again by project
 * category, put in rotation order, and each is joined with its dispatch and open bookings.
 * Optional fields are set to undefined and disappear when the answer is encoded.
 */
import { minuteMs } from "./local-time.ts";
import type { Shop } from "./shop.ts";
import { isQueuedStatus, type Position, Status, type TechnicianRecord } from "./shop-types.ts";

/** Bookings that start within this time mark an idle technician as booked. */
const bookedAheadMs = 30 * minuteMs;

/**
 * Only a started dispatch counts as working; a pending one shows up as clockStatus in queueItem
 * instead. The end is the clock-in time plus the duration, so 60 minutes add 3,600,000 ms.
 */
function workingOf(shop: Shop, technician: TechnicianRecord): Record<string, unknown> | undefined {
  const dispatch = shop.dispatchOf(technician.id);
  if (!dispatch?.isStarted) return undefined;
  return {
    roomId: dispatch.roomId,
    roomNo: dispatch.roomNo,
    serviceName: shop.project(dispatch.projectId).name,
    clockInTime: dispatch.clockInTime,
    estimatedEndTime: dispatch.clockInTime + dispatch.durationMinutes * minuteMs,
  };
}

/**
 * Keeps bookings with status 1 only, in the order of the records and not by time.
 */
function reservationsOf(shop: Shop, technician: TechnicianRecord): Record<string, unknown>[] {
  return shop.bookings.records
    .filter((b) => b.technicianId === technician.id && b.status === 1)
    .map((b) => ({
      id: b.id,
      reservationTime: b.startTime,
      customerName: b.contactName,
      serviceName: shop.project(b.projectId).name,
    }));
}

function queueItem(
  shop: Shop,
  technician: TechnicianRecord,
  queue: Position,
  place: number,
  now: number,
): Record<string, unknown> {
  const dispatch = shop.dispatchOf(technician.id);
  const reservations = reservationsOf(shop, technician);
  // A booking 29 minutes ahead counts and one exactly 30 minutes ahead does not. The difference is
  // negative once the start has passed, so a late booking that is still open counts too.
  const isBookedSoon = shop.bookings.records.some(
    (b) => b.technicianId === technician.id && b.status === 1 && b.startTime - now < bookedAheadMs,
  );
  // The real status stays as it is; displayStatus overrides it only for an idle technician who is
  // booked soon. isReserved is wider and is true for any open booking, however far ahead.
  return {
    id: technician.id,
    code: technician.code,
    name: technician.name,
    status: technician.status,
    displayStatus: technician.status === Status.idle && isBookedSoon ? Status.booked : undefined,
    isOvertime: technician.status === Status.overtime,
    awaitsManualWaiting: technician.awaitsManualWaiting,
    clockStatus: dispatch && !dispatch.isStarted ? 1 : undefined,
    roundCount: technician.roundCount,
    virtualRoundCount: technician.virtualRoundCount,
    pointCount: technician.pointCount,
    addCount: technician.addCount,
    manualCallCount: technician.manualCallCount,
    mCount: technician.mCount,
    selectCount: technician.selectCount,
    isReserved: reservations.length > 0,
    stateTime: technician.stateTime,
    inQueue: place > 0,
    position: place,
    shift: technician.shift,
    working: workingOf(shop, technician),
    reservations,
    positionId: queue.id,
    positionName: queue.name,
    isSubPosition: queue.id === shop.addOnPosition.id,
    skillIds: technician.skillIds,
  };
}

/** Queued technicians in rotation order with their places, then everyone else with place 0. */
function queueGroup(
  shop: Shop,
  queue: Position,
  members: readonly TechnicianRecord[],
  rotation: readonly number[],
  now: number,
  classifyId = 0,
): Record<string, unknown> {
  // The rotation can name technicians outside this group or no longer queued. They are dropped
  // before places are given, so places have no gaps: with rotation 7, 3, 9 and 3 not a member, 7
  // gets place 1 and 9 gets place 2.
  const queued = rotation
    .map((id) => members.find((t) => t.id === id))
    .filter((t): t is TechnicianRecord => t !== undefined && isQueuedStatus(t.status));
  // includes compares by object identity, which works because queued holds the same records as
  // members.
  const others = members.filter((t) => !queued.includes(t));
  return {
    positionId: queue.id,
    classifyId,
    positionName: queue.name,
    gender: undefined,
    itemType: queue.itemType,
    technicians: [
      ...queued.map((t, i) => queueItem(shop, t, queue, i + 1, now)),
      ...others.map((t) => queueItem(shop, t, queue, 0, now)),
    ],
  };
}

export function waitingPayload(shop: Shop, now: number): Record<string, unknown> {
  const queues = [...shop.positions, shop.addOnPosition].map((position) => {
    // The add-on queue goes by hasSubPosition and not by positionId, so a technician can appear
    // both there and in the queue of their own position.
    const members = shop.technicians.filter((t) =>
      position.id === shop.addOnPosition.id ? t.hasSubPosition : t.positionId === position.id,
    );
    return queueGroup(shop, position, members, shop.rotation(position.id), now);
  });
  // Joins the rotations position by position, without the add-on one. Places in a category
  // therefore follow the order of positions first and the rotation within each position second.
  const allRotation = shop.positions.flatMap((p) => shop.rotation(p.id));
  const categoryGroups = shop.categories.map((category) => {
    const projectIds = shop.projects.filter((p) => p.categoryId === category.id).map((p) => p.id);
    // One matching skill is enough, so a technician with skills in two categories is listed in
    // both groups.
    const members = shop.technicians.filter((t) => t.skillIds.some((id) => projectIds.includes(id)));
    // The offset keeps category groups apart from positions as long as position ids stay below
    // 1000: category 3 becomes 1003. classifyId carries the category's own id.
    const queue = { id: 1000 + category.id, name: category.name, itemType: category.type };
    return queueGroup(shop, queue, members, allRotation, now, category.id);
  });
  return {
    roundMode: shop.roundMode,
    queues,
    categoryGroups,
    projects: shop.projects.map((p) => ({ id: p.id, name: p.name })),
    classifyProjects: shop.projects.map((p) => {
      // A project whose category is not found is still listed, with type 1, sort 0 and no name.
      const category = shop.categories.find((c) => c.id === p.categoryId);
      return {
        id: p.id,
        classifyId: p.categoryId,
        classifyName: category?.name,
        classifyType: category?.type ?? 1,
        classifySort: category?.sort ?? 0,
      };
    }),
  };
}

export function bookingsPayload(shop: Shop, now: number): Record<string, unknown> {
  // Sorted on a copy, because sort works in place and the records belong to the shop. Bookings of
  // every status are included, unlike in reservationsOf.
  const bookings = [...shop.bookings.records]
    .sort((a, b) => a.startTime - b.startTime)
    .map((b) => {
      const technician = shop.technician(b.technicianId);
      // A check-in ends the overdue state. The minutes are rounded down, so seven and a half
      // minutes late gives 7, and a booking less than a minute late is overdue with 0.
      const isOverdue = b.checkInTime === undefined && b.startTime < now;
      return {
        id: b.id,
        bookingNo: b.bookingNo,
        contactName: b.contactName,
        technicianId: technician.id,
        technicianName: technician.name,
        technicianCode: technician.code,
        roomNo: b.roomNo,
        serviceItemName: shop.project(b.projectId).name,
        bookingStartTime: b.startTime,
        bookingEndTime: b.endTime,
        checkInTime: b.checkInTime,
        remark: b.remark,
        createdTime: b.createdTime,
        createdBy: b.createdBy,
        isOverdue,
        overdueMinutes: isOverdue ? Math.floor((now - b.startTime) / minuteMs) : 0,
        status: b.status,
        source: b.source,
      };
    });
  return { bookings };
}

/**
 * Takes no time, so the result depends on the shop's state alone. Pending dispatches are listed as
 * well, but estimatedEndTime is left out until the service has started.
 */
export function boardPayload(shop: Shop): Record<string, unknown> {
  return {
    roundMode: shop.roundMode,
    operationMode: shop.operationMode,
    dispatches: shop.dispatches.map((d) => {
      const technician = shop.technician(d.technicianId);
      return {
        sequenceNo: d.sequenceNo,
        technicianId: technician.id,
        technicianCode: technician.code,
        technicianName: technician.name,
        roomId: d.roomId,
        roomNo: d.roomNo,
        tagNo: d.tagNo,
        clockType: d.clockType,
        serviceName: shop.project(d.projectId).name,
        clockInTime: d.clockInTime,
        durationMinutes: d.durationMinutes,
        isStarted: d.isStarted,
        estimatedEndTime: d.isStarted ? d.clockInTime + d.durationMinutes * minuteMs : undefined,
      };
    }),
  };
}
