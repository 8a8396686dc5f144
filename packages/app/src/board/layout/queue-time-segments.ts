import type { LocalDateTime } from "../../model/local-date-time.ts";
import { isClockUnreported, type Technician } from "../model/technician.ts";

/** The segments of the `time` grouping, in display order. */
export type QueueTimeSegment = "idle" | "working" | "other";

const segments: Readonly<Record<QueueTimeSegment, { label: string; hint: string | undefined }>> = {
  idle: { label: "空闲", hint: "空闲久的在前" },
  working: { label: "上钟", hint: "快下钟的在前" },
  other: { label: "其他", hint: undefined },
};

export const QueueTimeSegment = {
  members: Object.keys(segments) as readonly QueueTimeSegment[],
  label: (segment: QueueTimeSegment): string => segments[segment].label,
  hint: (segment: QueueTimeSegment): string | undefined => segments[segment].hint,
};

export interface QueueTimeSegmentMembers {
  readonly members: readonly Technician[];
  readonly segment: QueueTimeSegment;
}

function segmentOf(technician: Technician): QueueTimeSegment {
  const status = technician.displayStatus ?? technician.status;
  if (status === "idle") return "idle";
  if (status !== "working" || isClockUnreported(technician)) return "other";
  return "working";
}

/** Longest idle first; soonest finished first; the rest as given. */
function keyOf(segment: QueueTimeSegment, technician: Technician): LocalDateTime | undefined {
  if (segment === "idle") return technician.stateTime;
  if (segment === "working") return technician.estimatedEndTime;
  return undefined;
}

function byKey(a: LocalDateTime | undefined, b: LocalDateTime | undefined): number {
  if (a === undefined || b === undefined) return Number(a === undefined) - Number(b === undefined);
  return a - b;
}

/** The technicians, given in sequence order, split into time segments; ties keep that order. */
function build(technicians: readonly Technician[]): QueueTimeSegmentMembers[] {
  const buckets = new Map<QueueTimeSegment, { key: LocalDateTime | undefined; technician: Technician }[]>(
    QueueTimeSegment.members.map((segment) => [segment, []]),
  );
  for (const technician of technicians) {
    const segment = segmentOf(technician);
    buckets.get(segment)?.push({ key: keyOf(segment, technician), technician });
  }
  const result: QueueTimeSegmentMembers[] = [];
  for (const [segment, keyed] of buckets) {
    if (keyed.length === 0) continue;
    // Array sort is stable, so equal keys keep the input order.
    const members = keyed.sort((a, b) => byKey(a.key, b.key)).map(({ technician }) => technician);
    result.push({ members, segment });
  }
  return result;
}

/** Whole minutes since the technician's state began, never negative; absent without a start. */
function idleMinutesOf(technician: Technician, nowMs: number): number | undefined {
  if (technician.stateTime === undefined) return undefined;
  return Math.max(0, Math.trunc((nowMs - technician.stateTime) / 60_000));
}

export const QueueTimeSegments = { build, idleMinutesOf };
