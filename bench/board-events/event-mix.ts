/*
 * Returns a generator that turns an event id and a time into one board envelope. One random source
 * and the last envelope live in the closure, so each call depends on those before it. A single
 * roll picks the kind of event, and further draws fill in its data, which means that adding or
 * removing a draw shifts the events that follow.
 */
import type { BoardEnvelope } from "@chimehall/app/bench";
import { toLocalDateTime } from "@chimehall/app/bench";
import { SeededRandom } from "@chimehall/platform";

/**
 * The events of a busy store, by share: queue changes 40 %, dispatches 20 %, rejections,
 * new reservations and technician changes 8 % each, cancellations and changed reservations
 * 6 % each, and redeliveries of the previous event 4 %.
 */
export function eventMix(codes: readonly string[], seed = 7): (id: number, now: number) => BoardEnvelope {
  const random = new SeededRandom(seed);
  const next = () => random.next();
  const pickCode = () => codes[Math.floor(next() * codes.length)] ?? "1";
  const techId = () => Math.floor(next() * codes.length);
  let previous: BoardEnvelope | undefined;
  const make = (id: number, now: number): BoardEnvelope => {
    const ts = toLocalDateTime(now);
    const roll = next();
    const envelope = (event: string, data: unknown = {}) => ({ event, id, data, ts });
    // A redelivery is the same object, with its earlier id and timestamp. On the first call there
    // is nothing to repeat, so such a roll falls through to a queue change.
    if (roll < 0.04 && previous !== undefined) return previous;
    if (roll < 0.44) return envelope("technicianQueue.changed");
    if (roll < 0.64) {
      return envelope("technician.dispatch", {
        technicianCode: pickCode(),
        roomNo: String(800 + Math.floor(next() * 60)),
        clockType: Math.floor(next() * 7),
        isPriority: next() < 0.2,
        projectName: "足疗",
      });
    }
    if (roll < 0.72) return envelope("technician.rejected", { technicianCode: pickCode() });
    if (roll < 0.8) {
      return envelope("booking.created", {
        bookingId: 10_000 + id,
        technicianId: techId(),
        technicianCode: pickCode(),
        customerName: "王先生",
        time: "14:30",
        endTime: "15:30",
      });
    }
    // Points at the id a creation 50 events earlier would have had: event 200 cancels 10150, which
    // exists if event 150 was a creation.
    if (roll < 0.86)
      return envelope("booking.cancelled", { bookingId: 10_000 + id - 50, technicianId: techId() });
    if (roll < 0.92) {
      const from = techId();
      // Ids 1 to 30 are those of the initial bookings of a 300-technician store.
      return envelope("booking.updated", {
        bookingId: 1 + (id % 30),
        oldTechnicianId: from,
        technicianId: techId(),
      });
    }
    return envelope("technician.changed");
  };
  return (id, now) => {
    previous = make(id, now);
    return previous;
  };
}
