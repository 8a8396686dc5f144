/*
 * Builds a Shop that already looks busy, with staff, rooms, running and pending services, and
 * bookings. seedShop creates the technicians first, constructs the Shop around them, then adds
 * services and bookings through the shop's own methods. The random choices here all draw from the
 * one generator in the options, so adding, removing or reordering a draw changes the values that
 * follow it.
 */
import type { SeededRandom } from "@chimehall/platform";
import { minuteMs } from "../shop/local-time.ts";
import { Shop } from "../shop/shop.ts";
import { ClockType, type Room, Status, type TechnicianRecord } from "../shop/shop-types.ts";
import {
  addOnPosition,
  categories,
  customerNames,
  givenNames,
  positionCategory,
  positions,
  projects,
  surnames,
} from "./catalog.ts";
import { demoShopSize, pendingServiceCount, type ShopSize } from "./shop-size.ts";

export interface ShopSeedOptions {
  readonly storeId: number;
  readonly operationMode: number;
  readonly size: ShopSize;
  readonly random: SeededRandom;
  readonly now: () => number;
}

/**
 * The services of the default store, 11 running plus 3 pending, so 14; seedShop treats a larger
 * count as busier than normal.
 */
const demoServiceCount = demoShopSize.runningServices + pendingServiceCount;

/**
 * Repeats act as weights: idle fills four of the nine slots, each other status one.
 */
const openingStatuses = [
  Status.idle,
  Status.idle,
  Status.idle,
  Status.idle,
  Status.breaking,
  Status.notArrived,
  Status.offDuty,
  Status.onLeave,
  Status.overtime,
];

function technicianOf(index: number, options: ShopSeedOptions): TechnicianRecord {
  const { random, storeId } = options;
  // Deals the positions out in turn, so their head counts differ by at most one. The fallback and
  // the check below matter only for an empty list.
  const position = positions[index % positions.length] ?? positions[0];
  if (!position) throw new Error("no positions");
  const ownCategory = positionCategory[position.id] ?? 101;
  const own = projects.filter((p) => p.categoryId === ownCategory).map((p) => p.id);
  // The chance is drawn only for projects outside the technician's own category, all of which are
  // already included above.
  const extra = projects.filter((p) => p.categoryId !== ownCategory && random.chance(0.15)).map((p) => p.id);
  // Three-digit codes while a position has fewer than a hundred technicians, else four.
  const perPosition = Math.ceil(options.size.technicians / positions.length);
  // With five positions, index 12 at a position whose id is 3 gives 300 + 2 + 1 = 303. A hundredth
  // technician there would get 400, the start of the next position's block, hence the wider
  // factor.
  const code = String(
    position.id * (perPosition < 100 ? 100 : 1000) + Math.floor(index / positions.length) + 1,
  );
  // In store 11 the first technician gets id 11001 and card number 0001110001. The store's prefix
  // keeps ids apart between stores as long as the index stays below 999.
  return {
    id: storeId * 1000 + index + 1,
    code,
    name:
      random.pick(surnames) + random.pick(givenNames) + (random.chance(0.5) ? random.pick(givenNames) : ""),
    positionId: position.id,
    hasSubPosition: random.chance(0.3),
    shift: random.chance(0.6) ? "晚班" : "早班",
    skillIds: [...own, ...extra],
    cardNo: String(storeId * 100_000 + 10_000 + index + 1).padStart(10, "0"),
    status: random.pick(openingStatuses),
    stateTime: options.now() - random.int(5, 180) * minuteMs,
    awaitsManualWaiting: false,
    roundCount: random.int(0, 6),
    virtualRoundCount: 0,
    pointCount: random.int(0, 3),
    addCount: random.int(0, 2),
    manualCallCount: random.int(0, 1),
    mCount: random.int(0, 1),
    selectCount: random.int(0, 2),
  };
}

/** A store at the start of a busy evening: services running, calls pending, bookings waiting. */
export function seedShop(options: ShopSeedOptions): Shop {
  const { random, now, size } = options;
  const technicians = Array.from({ length: size.technicians }, (_, i) => technicianOf(i, options));
  // A second pass, so its draws come after those for all technicians; only idle ones use a draw.
  for (const technician of technicians) {
    technician.virtualRoundCount = technician.roundCount;
    if (technician.status === Status.idle) technician.awaitsManualWaiting = random.chance(0.1);
  }
  const serviceCount = size.runningServices + pendingServiceCount;
  // Ten rooms more than services, and at least 30: the default 14 services give 30 rooms, 43 give
  // 53. Numbers run from 201 to 215 and then jump to 301 at the sixteenth room.
  const rooms: Room[] = Array.from({ length: Math.max(30, serviceCount + 10) }, (_, i) => ({
    id: options.storeId * 100 + i + 1,
    roomNo: String(200 + i + 1 + (i >= 15 ? 85 : 0)),
  }));
  const shop = new Shop(
    {
      storeId: options.storeId,
      roundMode: options.operationMode === 2 ? 1 : 0,
      operationMode: options.operationMode,
      positions,
      addOnPosition,
      categories,
      projects,
      rooms,
      technicians,
    },
    now,
  );
  // A function rather than a stored list, because the statuses must be read afresh before each
  // dispatch.
  const idle = () => technicians.filter((t) => t.status === Status.idle);
  // A store busier than its idle staff calls in technicians from their breaks too.
  const callable = () => {
    const candidates = idle();
    // At 14 services or fewer an empty list is returned and the loop below stops. With more,
    // anyone not already working may be called, whatever their opening status.
    if (candidates.length > 0 || serviceCount <= demoServiceCount) return candidates;
    return technicians.filter((t) => t.status !== Status.working);
  };
  const clockTypes = [
    ClockType.roundRobin,
    ClockType.roundRobin,
    ClockType.pointClock,
    ClockType.selectClock,
  ];
  for (let i = 0; i < serviceCount; i++) {
    const candidates = callable();
    const rooms = shop.freeRooms();
    // Running out of staff or rooms opens the store with fewer services instead of failing.
    // Pending ones come last in the loop, so they are the first to be missing.
    if (candidates.length === 0 || rooms.length === 0) break;
    const technician = random.pick(candidates);
    const room = random.pick(rooms);
    const projectId = random.pick(technician.skillIds);
    // With the default size, rounds 0 to 10 are started services and rounds 11 to 13 stay pending.
    const isStarted = i < size.runningServices;
    shop.dispatch(technician.id, projectId, room, random.pick(clockTypes), { isStarted, isPriority: false });
    const record = shop.dispatchOf(technician.id);
    // Moves the start 5 to 80 minutes into the past, so the running services are at different
    // stages when the store opens.
    if (record && isStarted) record.clockInTime = now() - random.int(5, 80) * minuteMs;
  }
  for (let i = 0; i < size.bookings; i++) {
    const technician = random.pick(technicians);
    // The first three bookings lie 10 to 40 minutes back and the others 15 to 180 minutes ahead; a
    // size of three or fewer therefore gives overdue ones only.
    const isOverdue = i < 3;
    const offset = isOverdue ? -random.int(10, 40) : random.int(15, 180);
    // Start times are rounded to the nearest five minutes, so 20:02 plus 17 minutes becomes 20:20.
    // The room is picked from all rooms, occupied ones included.
    shop.bookings.create({
      contactName: random.pick(customerNames),
      technicianId: technician.id,
      projectId: random.pick(technician.skillIds),
      roomNo: random.pick(rooms).roomNo,
      startTime: Math.round((now() + offset * minuteMs) / (5 * minuteMs)) * 5 * minuteMs,
      source: random.int(1, 3),
      createdBy: random.chance(0.5) ? "前台" : undefined,
      remark: random.chance(0.3) ? "老客户，偏好力度重" : undefined,
    });
  }
  shop.bookings.openTarget = size.bookings;
  return shop;
}
