/*
 * Supplies the random moves that make a simulated store look busy: dispatches, services ending,
 * staff coming and going, and bookings. `pickStep` draws a step by weight, and the caller runs it
 * with the shop, the shared random source and the current time. A step looks for a candidate in
 * the shop's present state and passes it to a shop or bookings method, which returns the events;
 * with no candidate it returns an empty list, so the caller can try another. Choices come from the
 * seeded source, so adding, removing or reordering a draw changes the run that a seed produces.
 */
import type { SeededRandom } from "@chimehall/platform";
import { customerNames } from "../data/catalog.ts";
import { minuteMs } from "../shop/local-time.ts";
import type { Shop } from "../shop/shop.ts";
import { ClockType, type ShopEvent, Status } from "../shop/shop-types.ts";

/** One move of an evening in a store; answers no events when the move does not apply now. */
export type ScenarioStep = (shop: Shop, random: SeededRandom, now: number) => ShopEvent[];

/**
 * Takes the first technician in a random position's rotation who is idle and not waiting to be
 * queued by hand, so the rotation order decides and not chance. Without such a technician or a
 * free room nothing happens.
 */
function dispatchNext(shop: Shop, random: SeededRandom): ShopEvent[] {
  const rooms = shop.freeRooms();
  const position = random.pick(shop.positions);
  const nextId = shop
    .rotation(position.id)
    .find((id) => shop.technician(id).status === Status.idle && !shop.technician(id).awaitsManualWaiting);
  if (nextId === undefined || rooms.length === 0) return [];
  const technician = shop.technician(nextId);
  // Round robin is listed twice among six entries, so it comes up about one time in three and each
  // other type one in six.
  const clockType = random.pick([
    ClockType.roundRobin,
    ClockType.roundRobin,
    ClockType.pointClock,
    ClockType.onCall,
    ClockType.buyout,
    ClockType.selectClock,
  ]);
  // The priority draw is made for round robin alone, since `&&` stops before it for the other
  // types. About one in fifteen dispatches gets priority: a third times 0.2.
  return shop.dispatch(technician.id, random.pick(technician.skillIds), random.pick(rooms), clockType, {
    isStarted: random.chance(0.7),
    isPriority: clockType === ClockType.roundRobin && random.chance(0.2),
  });
}

function finishService(shop: Shop, _random: SeededRandom, now: number): ShopEvent[] {
  const started = shop.dispatches.filter((d) => d.isStarted);
  const endOf = (d: (typeof started)[number]) => d.clockInTime + d.durationMinutes * minuteMs;
  // Sorts the copy made by `filter`, so the shop's own list keeps its order. The first entry is
  // the service that ends soonest.
  const due = started.sort((a, b) => endOf(a) - endOf(b))[0];
  // Services end on time, or a little early when the scenario runs faster than the clock.
  if (!due || (endOf(due) > now && started.length < 8)) return [];
  return shop.finishService(due.sequenceNo);
}

function startPending(shop: Shop, random: SeededRandom): ShopEvent[] {
  const pending = shop.dispatches.filter((d) => !d.isStarted);
  return pending.length === 0 ? [] : shop.startService(random.pick(pending).sequenceNo);
}

function rejectCall(shop: Shop, random: SeededRandom): ShopEvent[] {
  const pending = shop.dispatches.filter((d) => !d.isStarted);
  return pending.length === 0 ? [] : shop.rejectCall(random.pick(pending).sequenceNo);
}

function joinQueue(shop: Shop, random: SeededRandom): ShopEvent[] {
  const away = shop.technicians.filter(
    (t) =>
      [Status.notArrived, Status.offDuty, Status.breaking].includes(t.status as 2 | 4 | 6) ||
      t.awaitsManualWaiting,
  );
  return away.length === 0 ? [] : shop.enterWaiting(random.pick(away).id);
}

function leaveQueue(shop: Shop, random: SeededRandom): ShopEvent[] {
  const idle = shop.technicians.filter((t) => t.status === Status.idle);
  // Keeps a reserve for dispatching: with six idle one may leave, with five nobody does.
  if (idle.length < 6) return [];
  return shop.leaveQueue(random.pick(idle).id, random.chance(0.7) ? Status.breaking : Status.offDuty);
}

function createBooking(shop: Shop, random: SeededRandom, now: number): ShopEvent[] {
  // The store takes about as many bookings as its guests check in or call off.
  if (shop.bookings.openCount >= shop.bookings.openTarget) return [];
  const technician = random.pick(shop.technicians);
  // Rounds up to the next five-minute mark: at 19:02 a draw of 20 gives 19:22, which becomes
  // 19:25.
  const startTime = Math.ceil((now + random.int(20, 180) * minuteMs) / (5 * minuteMs)) * 5 * minuteMs;
  return shop.bookings.create({
    contactName: random.pick(customerNames),
    technicianId: technician.id,
    projectId: random.pick(technician.skillIds),
    roomNo: random.pick(shop.rooms).roomNo,
    startTime,
    source: random.int(1, 3),
  });
}

function changeBooking(shop: Shop, random: SeededRandom): ShopEvent[] {
  // Status 1 marks a booking as open; others can no longer be changed or cancelled by these steps.
  const open = shop.bookings.records.filter((b) => b.status === 1);
  if (open.length === 0) return [];
  const booking = random.pick(open);
  if (random.chance(0.5))
    return shop.bookings.update(booking.id, { technicianId: random.pick(shop.technicians).id });
  return shop.bookings.update(booking.id, {
    startTime: booking.startTime + random.pick([-30, -15, 15, 30]) * minuteMs,
  });
}

function checkInBooking(shop: Shop): ShopEvent[] {
  return shop.bookings.checkInNext();
}

function cancelBooking(shop: Shop, random: SeededRandom): ShopEvent[] {
  const open = shop.bookings.records.filter((b) => b.status === 1);
  return open.length === 0 ? [] : shop.bookings.cancel(random.pick(open).id);
}

/** Steps with their weights: dispatches and services ending dominate, as on a real evening. */
export const scenarioSteps: readonly (readonly [ScenarioStep, number])[] = [
  [dispatchNext, 25],
  [finishService, 20],
  [startPending, 10],
  [rejectCall, 4],
  [joinQueue, 10],
  [leaveQueue, 7],
  [createBooking, 10],
  [changeBooking, 7],
  [cancelBooking, 5],
  [checkInBooking, 8],
];

/**
 * Draws a point on a line as long as the weights together, 106 here, and walks along it. A roll of
 * 30 leaves 5 after `dispatchNext` (25) and falls below zero at `finishService` (20), which is
 * returned.
 */
export function pickStep(random: SeededRandom): ScenarioStep {
  const total = scenarioSteps.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = random.next() * total;
  for (const [step, weight] of scenarioSteps) {
    roll -= weight;
    if (roll < 0) return step;
  }
  // The loop returns for any roll below the total, so this covers a roll that reaches the total
  // itself.
  const last = scenarioSteps[scenarioSteps.length - 1];
  if (!last) throw new Error("no scenario steps");
  return last[0];
}
