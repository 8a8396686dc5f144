import { ApiError } from "../http/api-error.ts";
import { hhmm, minuteMs } from "./local-time.ts";
import type { Shop } from "./shop.ts";
import type { BookingRecord, ShopEvent } from "./shop-types.ts";

export interface NewBooking {
  readonly contactName: string;
  readonly technicianId: number;
  readonly projectId: number;
  readonly roomNo: string;
  readonly startTime: number;
  readonly source: number;
  readonly createdBy?: string;
  readonly remark?: string;
  readonly checkInTime?: number;
}

/** Guests checked in stay listed until this many more came: then their booking lapses. */
const checkedInKept = 20;

/**
 * The reservations of one store. Bookings are made up to the store's usual number of open
 * ones, checked in in order of their start, and lapse some check-ins later, so a long run holds
 * about as many as it started with.
 */
export class ShopBookings {
  readonly records: BookingRecord[] = [];
  private nextBookingId = 1;
  /** How many open bookings the store usually holds: set once the store is seeded. */
  openTarget = 0;

  /**
   * Shop builds this object inside its own constructor and passes itself in, so the constructor
   * may only store the reference. Technicians and projects are looked up later, when a method
   * runs.
   */
  constructor(
    private readonly shop: Shop,
    private readonly now: () => number,
  ) {}

  /**
   * Both lookups run before an id is drawn, so an unknown technician or project throws without
   * using up a number or storing anything.
   */
  create(input: NewBooking): ShopEvent[] {
    const technician = this.shop.technician(input.technicianId);
    const project = this.shop.project(input.projectId);
    const id = this.nextBookingId++;
    // Booking 7 of store 11 gets the number YY1100007. A 60-minute project ends 3,600,000 ms after
    // startTime. Giving a checkInTime, even 0, makes the status 2 at once.
    const booking: BookingRecord = {
      id,
      bookingNo: `YY${this.shop.storeId}${String(id).padStart(5, "0")}`,
      contactName: input.contactName,
      technicianId: technician.id,
      roomNo: input.roomNo,
      projectId: project.id,
      startTime: input.startTime,
      endTime: input.startTime + project.durationMinutes * minuteMs,
      checkInTime: input.checkInTime,
      remark: input.remark,
      createdTime: this.now(),
      createdBy: input.createdBy,
      status: input.checkInTime === undefined ? 1 : 2,
      source: input.source,
    };
    this.records.push(booking);
    return [
      {
        event: "booking.created",
        id,
        data: {
          ...this.subjectOf(booking),
          time: hhmm(booking.startTime),
          endTime: hhmm(booking.endTime),
          roomNo: booking.roomNo,
          projectName: project.name,
        },
      },
    ];
  }

  get openCount(): number {
    return this.records.filter((b) => b.status === 1).length;
  }

  /**
   * The guest of the open booking that starts first arrives, while the store holds nine tenths
   * of its usual open bookings or more; the oldest check-ins lapse.
   */
  checkInNext(): ShopEvent[] {
    if (this.openCount < 0.9 * this.openTarget) return [];
    const next = this.records
      .filter((b) => b.status === 1)
      .reduce<BookingRecord | undefined>(
        (first, b) => (first && first.startTime <= b.startTime ? first : b),
        undefined,
      );
    if (next === undefined) return [];
    next.status = 2;
    next.checkInTime = this.now();
    const checkedIn = this.records.filter((b) => b.status === 2);
    for (const lapsed of checkedIn.slice(0, Math.max(0, checkedIn.length - checkedInKept)))
      this.records.splice(this.records.indexOf(lapsed), 1);
    // The platform tells the boards the queue changed (the technician may no longer be booked).
    const { positionId } = this.shop.technician(next.technicianId);
    return [{ event: "technicianQueue.changed", id: positionId, data: { positionId } }];
  }

  /** The day is over: its check-ins and no-shows go; the open bookings of the next day stay. */
  closeDay(): void {
    const now = this.now();
    for (const booking of this.records.filter((b) => b.status === 2 || b.startTime < now))
      this.records.splice(this.records.indexOf(booking), 1);
  }

  /**
   * Fields left undefined keep their value, and the event is returned even if nothing changed. The
   * technician is looked up before the first assignment, so an unknown one leaves the booking as
   * it was.
   */
  update(id: number, change: { readonly technicianId?: number; readonly startTime?: number }): ShopEvent[] {
    const booking = this.find(id);
    // Must be read before the reassignment below, or the event would name the new technician
    // twice.
    const oldTechnicianId = booking.technicianId;
    if (change.technicianId !== undefined)
      booking.technicianId = this.shop.technician(change.technicianId).id;
    if (change.startTime !== undefined) {
      // Moving the start keeps the booked length: 14:00 to 15:00 moved to 16:30 ends at 17:30.
      const length = booking.endTime - booking.startTime;
      booking.startTime = change.startTime;
      booking.endTime = change.startTime + length;
    }
    return [
      {
        event: "booking.updated",
        id,
        data: {
          bookingId: id,
          technicianId: booking.technicianId,
          oldTechnicianId,
          contactName: booking.contactName,
          time: hhmm(booking.startTime),
          endTime: hhmm(booking.endTime),
        },
      },
    ];
  }

  cancel(id: number): ShopEvent[] {
    const booking = this.find(id);
    // The record is deleted, not marked, so a later find for this id throws. The local reference
    // still supplies the event data.
    this.records.splice(this.records.indexOf(booking), 1);
    return [{ event: "booking.cancelled", id, data: this.subjectOf(booking) }];
  }

  /** Whom a reservation event is about: the booking, its technician and its customer. */
  private subjectOf(booking: BookingRecord): Record<string, unknown> {
    const technician = this.shop.technician(booking.technicianId);
    return {
      bookingId: booking.id,
      technicianId: technician.id,
      technicianCode: technician.code,
      customerName: booking.contactName,
    };
  }

  /**
   * Throws instead of returning undefined, so update and cancel can use the result unchecked.
   */
  find(id: number): BookingRecord {
    const booking = this.records.find((b) => b.id === id);
    if (!booking) throw ApiError.notFound(`未找到预约 ${id}`);
    return booking;
  }
}
