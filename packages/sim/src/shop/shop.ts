/*
 * Keeps one store's working state in memory and turns each change into events for its boards. A
 * technician's id stands in the queue of its position and, with hasSubPosition, in the add-on
 * queue too. A dispatch creates the record that occupies a room, marks the technician as working
 * and moves the id to the back; finishService and rejectCall find that record by sequenceNo,
 * remove it and make the technician idle. Status, dispatches and queues are separate state, so a
 * method that changes one has to keep the others in step.
 */
import { ApiError } from "../http/api-error.ts";
import { ErrorCode } from "../http/error-codes.ts";
import { ShopBookings } from "./shop-bookings.ts";
import {
  type Category,
  ClockType,
  type DispatchRecord,
  isQueuedStatus,
  type Position,
  type ProjectRecord,
  type Room,
  type ShopEvent,
  Status,
  type TechnicianRecord,
} from "./shop-types.ts";

/**
 * The arrays are kept by reference, and the technician records are changed in place as the store
 * runs. The order of the technicians is the first calling order of the queues.
 */
export interface ShopSetup {
  readonly storeId: number;
  readonly roundMode: number;
  readonly operationMode: number;
  readonly positions: readonly Position[];
  readonly addOnPosition: Position;
  readonly categories: readonly Category[];
  readonly projects: readonly ProjectRecord[];
  readonly rooms: readonly Room[];
  readonly technicians: readonly TechnicianRecord[];
}

export interface EnterWaitingResult {
  readonly technicianId: number;
  readonly technicianName: string;
}

/**
 * The live state of one store: technicians and their rotation, running services and bookings.
 * Every change returns the events that tell the store's boards about it.
 */
export class Shop {
  readonly storeId: number;
  readonly roundMode: number;
  readonly operationMode: number;
  readonly positions: readonly Position[];
  readonly addOnPosition: Position;
  readonly categories: readonly Category[];
  readonly projects: readonly ProjectRecord[];
  readonly rooms: readonly Room[];
  readonly technicians: readonly TechnicianRecord[];
  readonly dispatches: DispatchRecord[] = [];
  readonly bookings: ShopBookings;
  /** Queue order per position id (the add-on queue included): who is called next comes first. */
  private readonly rotations = new Map<number, number[]>();
  /**
   * Goes up by one per dispatch and is not reused, as startService, finishService and rejectCall
   * find their record by it.
   */
  private nextSequenceNo = 1;

  constructor(
    setup: ShopSetup,
    private readonly now: () => number,
  ) {
    this.storeId = setup.storeId;
    this.roundMode = setup.roundMode;
    this.operationMode = setup.operationMode;
    this.positions = setup.positions;
    this.addOnPosition = setup.addOnPosition;
    this.categories = setup.categories;
    this.projects = setup.projects;
    this.rooms = setup.rooms;
    this.technicians = setup.technicians;
    this.bookings = new ShopBookings(this, now);
    // The queues have to exist before technicians are added: appendToRotation silently skips a
    // position id that has no queue.
    for (const position of [...this.positions, this.addOnPosition]) this.rotations.set(position.id, []);
    for (const technician of this.technicians) {
      if (isQueuedStatus(technician.status)) this.appendToRotation(technician);
    }
  }

  /**
   * Hands out the live array, which later calls reorder, so a caller that needs a snapshot has to
   * copy it. An unknown position id gives an empty list, not an error.
   */
  rotation(positionId: number): readonly number[] {
    return this.rotations.get(positionId) ?? [];
  }

  technician(id: number): TechnicianRecord {
    const technician = this.technicians.find((t) => t.id === id);
    if (!technician) throw ApiError.notFound(`未找到技师 ${id}`);
    return technician;
  }

  project(id: number): ProjectRecord {
    const project = this.projects.find((p) => p.id === id);
    if (!project) throw ApiError.notFound(`未找到项目 ${id}`);
    return project;
  }

  dispatchOf(technicianId: number): DispatchRecord | undefined {
    return this.dispatches.find((d) => d.technicianId === technicianId);
  }

  /**
   * A room is taken from its dispatch on, started or not, until the record is removed.
   */
  freeRooms(): Room[] {
    return this.rooms.filter((room) => !this.dispatches.some((d) => d.roomId === room.id));
  }

  dispatch(
    technicianId: number,
    projectId: number,
    room: Room,
    clockType: number,
    options: { readonly isStarted: boolean; readonly isPriority: boolean },
  ): ShopEvent[] {
    // Both lookups throw on an unknown id, so they come before the first change: a failed call
    // uses up no sequence number and leaves queues and counts alone.
    const technician = this.technician(technicianId);
    const project = this.project(projectId);
    const sequenceNo = this.nextSequenceNo++;
    // In operationMode 2, sequence number 7 gives the tag T007; the padding is a minimum width, so
    // 1000 gives T1000.
    const record: DispatchRecord = {
      sequenceNo,
      technicianId,
      roomId: room.id,
      roomNo: room.roomNo,
      // Hand tags exist only in stores that work with them.
      tagNo: this.operationMode === 2 ? `T${String(sequenceNo).padStart(3, "0")}` : undefined,
      clockType,
      projectId,
      durationMinutes: project.durationMinutes,
      clockInTime: this.now(),
      isStarted: options.isStarted,
    };
    this.dispatches.push(record);
    technician.status = Status.working;
    technician.stateTime = this.now();
    technician.awaitsManualWaiting = false;
    this.countClock(technician, clockType);
    // The technician stays listed while working, behind everyone else: with [1, 2, 3], dispatching
    // 1 gives [2, 3, 1].
    this.moveToBack(technician);
    return [
      {
        event: "technician.dispatch",
        id: record.sequenceNo,
        data: {
          technicianCode: technician.code,
          roomNo: room.roomNo,
          tagNo: record.tagNo,
          clockType,
          durationMinutes: project.durationMinutes,
          projectName: project.name,
          isPriority: options.isPriority,
        },
      },
      this.queueChanged(technician.positionId),
    ];
  }

  startService(sequenceNo: number): ShopEvent[] {
    const record = this.findDispatch(sequenceNo);
    record.isStarted = true;
    // Replaces the time of the dispatch: called at 10:00 and started at 10:04, the record then
    // holds 10:04.
    record.clockInTime = this.now();
    return [this.technicianChanged(record.technicianId)];
  }

  /**
   * Touches no queue, since the place was settled at dispatch. If 1 and then 2 are dispatched from
   * [1, 2, 3], the order is [3, 1, 2], and 1 stays ahead of 2 even when 2 finishes first.
   */
  finishService(sequenceNo: number): ShopEvent[] {
    const record = this.removeDispatch(sequenceNo);
    const technician = this.technician(record.technicianId);
    technician.status = Status.idle;
    technician.stateTime = this.now();
    return [this.technicianChanged(technician.id), this.queueChanged(technician.positionId)];
  }

  /** A technician refuses a call that has not started: the service is withdrawn. */
  rejectCall(sequenceNo: number): ShopEvent[] {
    // Removing the record frees the room; the count and the place at the back that came with the
    // dispatch stay as they are.
    const record = this.removeDispatch(sequenceNo);
    const technician = this.technician(record.technicianId);
    technician.status = Status.idle;
    technician.stateTime = this.now();
    return [
      {
        event: "technician.rejected",
        id: record.sequenceNo,
        data: { technicianId: technician.id, technicianCode: technician.code, roomNo: record.roomNo },
      },
      this.queueChanged(technician.positionId),
    ];
  }

  enterWaiting(technicianId: number): ShopEvent[] {
    const technician = this.technician(technicianId);
    technician.status = Status.idle;
    technician.stateTime = this.now();
    technician.awaitsManualWaiting = false;
    // Removing first keeps the id from being listed twice; for someone already queued this is a
    // move to the back.
    this.removeFromRotation(technician);
    this.appendToRotation(technician);
    return [this.queueChanged(technician.positionId)];
  }

  leaveQueue(technicianId: number, status: number): ShopEvent[] {
    const technician = this.technician(technicianId);
    technician.status = status;
    technician.stateTime = this.now();
    // With a status that isQueuedStatus accepts, the technician keeps the place in the queue.
    if (!isQueuedStatus(status)) this.removeFromRotation(technician);
    return [this.queueChanged(technician.positionId)];
  }

  enterWaitingByCard(cardNo: string): { result: EnterWaitingResult; events: ShopEvent[] } {
    const technician = this.technicians.find((t) => t.cardNo === cardNo);
    if (!technician) throw ApiError.badRequest(`未找到卡号 ${cardNo} 对应的技师`, ErrorCode.cardUnknown);
    if (technician.status === Status.working) {
      throw ApiError.badRequest(
        `${technician.code}号${technician.name}正在上钟，无需待钟`,
        ErrorCode.alreadyWaiting,
      );
    }
    // Refusing here keeps a repeated card from costing an idle technician the place, since
    // enterWaiting moves to the back. One with awaitsManualWaiting set is let through, and
    // enterWaiting clears the flag.
    if (technician.status === Status.idle && !technician.awaitsManualWaiting) {
      throw ApiError.badRequest(
        `${technician.code}号${technician.name}已在待钟队列中`,
        ErrorCode.alreadyWaiting,
      );
    }
    const events = this.enterWaiting(technician.id);
    return { result: { technicianId: technician.id, technicianName: technician.name }, events };
  }

  private findDispatch(sequenceNo: number): DispatchRecord {
    const record = this.dispatches.find((d) => d.sequenceNo === sequenceNo);
    if (!record) throw ApiError.notFound(`未找到派工 ${sequenceNo}`);
    return record;
  }

  private removeDispatch(sequenceNo: number): DispatchRecord {
    const record = this.findDispatch(sequenceNo);
    this.dispatches.splice(this.dispatches.indexOf(record), 1);
    return record;
  }

  /**
   * A round-robin clock raises two counts, the other listed types one; a type outside this chain
   * changes nothing.
   */
  private countClock(technician: TechnicianRecord, clockType: number): void {
    if (clockType === ClockType.roundRobin) {
      technician.roundCount += 1;
      technician.virtualRoundCount += 1;
    } else if (clockType === ClockType.pointClock) technician.pointCount += 1;
    else if (clockType === ClockType.onCall) technician.manualCallCount += 1;
    else if (clockType === ClockType.buyout) technician.mCount += 1;
    else if (clockType === ClockType.selectClock) technician.selectCount += 1;
    else if (clockType === ClockType.additional) technician.addCount += 1;
  }

  /**
   * Appending and removing both rely on these ids, so positionId and hasSubPosition must not
   * change while the technician is listed: removal would miss the old queue and leave the id
   * there.
   */
  private queueIds(technician: TechnicianRecord): number[] {
    return technician.hasSubPosition
      ? [technician.positionId, this.addOnPosition.id]
      : [technician.positionId];
  }

  /** The shop day rolls over: everyone's counts of the day start again, its done bookings go. */
  rollDay(): ShopEvent[] {
    // Queue order, statuses and running dispatches carry over into the new day.
    for (const technician of this.technicians) {
      technician.roundCount = 0;
      technician.virtualRoundCount = 0;
      technician.pointCount = 0;
      technician.addCount = 0;
      technician.manualCallCount = 0;
      technician.mCount = 0;
      technician.selectCount = 0;
    }
    this.bookings.closeDay();
    return this.positions.map((position) => this.queueChanged(position.id));
  }

  private appendToRotation(technician: TechnicianRecord): void {
    for (const id of this.queueIds(technician)) this.rotations.get(id)?.push(technician.id);
  }

  private removeFromRotation(technician: TechnicianRecord): void {
    for (const id of this.queueIds(technician)) {
      const rotation = this.rotations.get(id);
      const index = rotation?.indexOf(technician.id) ?? -1;
      // indexOf gives -1 for someone not listed, and splice(-1, 1) would drop the last technician
      // instead.
      if (rotation && index >= 0) rotation.splice(index, 1);
    }
  }

  private moveToBack(technician: TechnicianRecord): void {
    this.removeFromRotation(technician);
    this.appendToRotation(technician);
  }

  private technicianChanged(technicianId: number): ShopEvent {
    return { event: "technician.changed", id: technicianId, data: { technicianId } };
  }

  private queueChanged(positionId: number): ShopEvent {
    return { event: "technicianQueue.changed", id: positionId, data: { positionId } };
  }
}
