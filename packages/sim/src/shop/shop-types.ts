/** Technician states by their wire code. */
export const Status = {
  idle: 0,
  working: 1,
  breaking: 2,
  onLeave: 3,
  offDuty: 4,
  overtime: 5,
  notArrived: 6,
  reserved: 7,
  booked: 8,
} as const;

/**
 * Shop.countClock raises a technician's counters by this code; none raises no counter.
 */
export const ClockType = {
  none: 0,
  roundRobin: 1,
  pointClock: 2,
  onCall: 3,
  buyout: 4,
  selectClock: 5,
  additional: 6,
} as const;

/**
 * Working and breaking technicians keep their place in the rotation, while states such as onLeave
 * or offDuty give it up. The wide number type lets includes take any status, not just these four
 * literals.
 */
const queuedStatuses: readonly number[] = [Status.idle, Status.working, Status.breaking, Status.overtime];

export function isQueuedStatus(status: number): boolean {
  return queuedStatuses.includes(status);
}

export interface Position {
  readonly id: number;
  readonly name: string;
  /** 2 marks the add-on queue. */
  readonly itemType: number;
}

export interface Category {
  readonly id: number;
  readonly name: string;
  /** 2 marks an add-on category. */
  readonly type: number;
  readonly sort: number;
}

export interface ProjectRecord {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly durationMinutes: number;
}

/**
 * The fields without readonly are changed in place by Shop, on the very objects handed over in its
 * setup.
 */
export interface TechnicianRecord {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly positionId: number;
  /** Also listed in the add-on queue. */
  readonly hasSubPosition: boolean;
  readonly shift: string;
  readonly skillIds: readonly number[];
  readonly cardNo: string;
  status: number;
  /**
   * Epoch milliseconds of the last status change; Shop sets it together with status.
   */
  stateTime: number;
  /**
   * Lets an idle technician enter the queue by card; dispatching or entering the queue clears it.
   */
  awaitsManualWaiting: boolean;
  roundCount: number;
  /**
   * Rises together with roundCount on a roundRobin dispatch.
   */
  virtualRoundCount: number;
  pointCount: number;
  addCount: number;
  manualCallCount: number;
  mCount: number;
  selectCount: number;
}

export interface DispatchRecord {
  readonly sequenceNo: number;
  readonly technicianId: number;
  readonly roomId: number;
  readonly roomNo: string;
  readonly tagNo: string | undefined;
  readonly clockType: number;
  readonly projectId: number;
  readonly durationMinutes: number;
  /**
   * First the time of the dispatch, then overwritten with the real start by startService.
   */
  clockInTime: number;
  isStarted: boolean;
}

export interface BookingRecord {
  readonly id: number;
  readonly bookingNo: string;
  contactName: string;
  technicianId: number;
  roomNo: string;
  projectId: number;
  startTime: number;
  /**
   * Stored rather than computed on reading, so every change of startTime has to move it too.
   */
  endTime: number;
  /**
   * Undefined until the customer has checked in.
   */
  checkInTime: number | undefined;
  remark: string | undefined;
  readonly createdTime: number;
  readonly createdBy: string | undefined;
  /** 1 booked, 2 checked in. */
  status: number;
  readonly source: number;
}

export interface Room {
  readonly id: number;
  readonly roomNo: string;
}

/** One event as pushed to the boards of a store. */
export interface ShopEvent {
  readonly event: string;
  readonly id: number;
  readonly data: Record<string, unknown>;
}
