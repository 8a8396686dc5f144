import type { QueueBoardGroup } from "../../layout/queue-board-group.ts";
import { Technician } from "../../model/technician.ts";

// A reload rebuilds every technician and group from the payloads. Those equal to what the
// board already holds are swapped for the objects it holds, so the screen can tell an
// unchanged card, group or list by identity and skip it.

type HeldTechnicians = ReadonlyMap<number, readonly Technician[]>;

function heldById(technicians: readonly Technician[]): HeldTechnicians {
  const held = new Map<number, Technician[]>();
  for (const technician of technicians) {
    const same = held.get(technician.id);
    if (same === undefined) held.set(technician.id, [technician]);
    else same.push(technician);
  }
  return held;
}

function keepEach(held: HeldTechnicians, next: readonly Technician[]): readonly Technician[] {
  return next.map(
    (technician) => held.get(technician.id)?.find((old) => Technician.equals(old, technician)) ?? technician,
  );
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** `next`, each technician equal to one of `previous` replaced by it; `previous` when all are. */
export function keptTechnicians(
  previous: readonly Technician[],
  next: readonly Technician[],
): readonly Technician[] {
  const kept = keepEach(heldById(previous), next);
  return sameItems(previous, kept) ? previous : kept;
}

/**
 * `next`, its cards kept as above, and each group that is then equal to the group of
 * `previous` at its place replaced by it; `previous` when all are.
 */
export function keptGroups(
  previous: readonly QueueBoardGroup[],
  next: readonly QueueBoardGroup[],
): readonly QueueBoardGroup[] {
  const held = heldById(previous.flatMap((group) => group.technicians));
  const kept = next.map((group, i) => {
    const technicians = keepEach(held, group.technicians);
    const old = previous[i];
    const isSame =
      old !== undefined &&
      old.name === group.name &&
      old.titled === group.titled &&
      old.hint === group.hint &&
      sameItems(old.technicians, technicians);
    return isSame ? old : { ...group, technicians };
  });
  return sameItems(previous, kept) ? previous : kept;
}
