/*
 * Builds the synthetic read answers of one store from a technician count and a start time in
 * milliseconds. The codes are made once, looked up by index for the bookings and dispatches, and
 * returned with the three payloads so that a caller can produce events about the same technicians.
 */
import type {
  ChimehallBoardStateResponse,
  ChimehallBookingsResponse,
  ChimehallWaitingResponse,
} from "@chimehall/app/bench";
import {
  boardResponse,
  booking,
  bookingsResponse,
  dispatchItem,
  toLocalDateTime,
} from "@chimehall/app/bench";
import { waitingFixture } from "../queue-layout/waiting-fixture.ts";

export interface StorePayloads {
  readonly waiting: ChimehallWaitingResponse;
  readonly bookings: ChimehallBookingsResponse;
  readonly board: ChimehallBoardStateResponse;
  /** The technician codes of the store. */
  readonly codes: readonly string[];
}

const hour = 3_600_000;

/** A store of `size` technicians with a booking per tenth of them and a service per fourth. */
export function storePayloads(size: number, start: number): StorePayloads {
  const fixture = waitingFixture(size);
  const waiting: ChimehallWaitingResponse = { roundMode: "bigRound", projects: [], ...fixture };
  // Codes run from "1", indexes from 0: technicianId 10 goes with code "11".
  const codes = Array.from({ length: size }, (_, id) => String(id + 1));
  // Start hours wrap after eight: with 300 technicians there are 30 bookings, and i = 9 starts one
  // hour after `start`, like i = 1.
  const bookings = Array.from({ length: Math.floor(size / 10) }, (_, i) =>
    booking({
      id: i + 1,
      technicianId: i * 10,
      technicianCode: codes[i * 10],
      contactName: `客人${i}`,
      bookingStartTime: toLocalDateTime(start + (i % 8) * hour),
      bookingEndTime: toLocalDateTime(start + ((i % 8) + 1) * hour),
    }),
  );
  const dispatches = Array.from({ length: Math.floor(size / 4) }, (_, i) =>
    dispatchItem({
      sequenceNo: i + 1,
      technicianId: i * 4,
      technicianCode: codes[i * 4],
      roomNo: String(800 + i),
    }),
  );
  return { waiting, bookings: bookingsResponse(bookings), board: boardResponse(dispatches), codes };
}
