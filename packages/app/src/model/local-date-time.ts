declare const localDateTimeBrand: unique symbol;

/**
 * A board date-time: the instant as whole milliseconds since 1970-01-01T00:00:00Z, read in the
 * device's time zone through `LocalDateTimeConverter`. Keeping the instant (not wall-clock fields)
 * makes equality, ordering and differences plain number operations and never loses precision;
 * the local reading is derived only where a date-time is shown.
 */
export type LocalDateTime = number & { readonly [localDateTimeBrand]: true };

/** Wall-clock fields of a date-time; `month` is 1–12. */
export interface LocalFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** Minutes the zone is ahead of UTC at an instant (480 in Shanghai). */
export type ZoneOffsetMinutes = (epochMs: number) => number;

const deviceZone: ZoneOffsetMinutes = (epochMs) => -new Date(epochMs).getTimezoneOffset();

// ECMAScript dates reach ±100,000,000 days around the epoch. A day less leaves room for any zone
// offset, so every accepted instant also has a local reading (`fieldsOf` shifts it by the offset).
const maxEpochMs = 8.64e15 - 86_400_000;

/** Whether `epochMs` names an instant a date-time can hold and show in local time. */
export function isEpochMsInRange(epochMs: number): boolean {
  return Math.abs(epochMs) <= maxEpochMs;
}

/** The date-time at `epochMs`, truncated to whole milliseconds. */
export function toLocalDateTime(epochMs: number): LocalDateTime {
  // `+ 0` turns a truncated -0 into 0, so the instant writes back exactly as it came.
  return (Math.trunc(epochMs) + 0) as LocalDateTime;
}

/** Epoch milliseconds on the wire, local time inside. */
export class LocalDateTimeConverter {
  constructor(private readonly offsetMinutesAt: ZoneOffsetMinutes = deviceZone) {}

  fromJson(epochMs: number): LocalDateTime {
    return toLocalDateTime(epochMs);
  }

  toJson(value: LocalDateTime): number {
    return value;
  }

  fieldsOf(value: LocalDateTime): LocalFields {
    const shifted = new Date(value + this.offsetMinutesAt(value) * 60_000);
    return {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: shifted.getUTCHours(),
      minute: shifted.getUTCMinutes(),
      second: shifted.getUTCSeconds(),
      millisecond: shifted.getUTCMilliseconds(),
    };
  }

  /** "1970-01-01 08:00:00.000": the text form used in log lines. */
  textOf(value: LocalDateTime): string {
    const f = this.fieldsOf(value);
    const pad = (n: number, width = 2) => String(n).padStart(width, "0");
    return `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}.${pad(f.millisecond, 3)}`;
  }
}

/** The converter of the device's own time zone. */
export const localDateTimeConverter = new LocalDateTimeConverter();
