/*
 * Checks the conversion between epoch milliseconds and local date-times with a fixed 480-minute
 * offset, at the edges of the accepted range, and with the default converter that follows the
 * process time zone. The fixed offset keeps the expected texts independent of the machine. The
 * last group sets TZ through a stubbed environment instead, so it depends on the hook that removes
 * the stub after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isEpochMsInRange, LocalDateTimeConverter, toLocalDateTime } from "./local-date-time.ts";

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("LocalDateTimeConverter with a given zone", () => {
  const shanghai = new LocalDateTimeConverter(() => 480);

  it("reads the epoch as 08:00 in UTC+8 and writes it back as 0", () => {
    const epoch = shanghai.fromJson(0);
    expect(shanghai.fieldsOf(epoch)).toEqual({
      year: 1970,
      month: 1,
      day: 1,
      hour: 8,
      minute: 0,
      second: 0,
      millisecond: 0,
    });
    expect(shanghai.toJson(epoch)).toBe(0);
    expect(shanghai.textOf(epoch)).toBe("1970-01-01 08:00:00.000");
  });

  // Fractions are cut toward zero, so -1.9 becomes -1 and not -2. -28_800_001 is one millisecond
  // more than eight hours before the epoch; shifted by +28_800_000 it lands on -1, the last
  // millisecond of 1969.
  it.each([
    [-1, -1, "1970-01-01 07:59:59.999"],
    [-1.9, -1, "1970-01-01 07:59:59.999"],
    [-28_800_001, -28_800_001, "1969-12-31 23:59:59.999"],
    [1_700_000_000_123.7, 1_700_000_000_123, "2023-11-15 06:13:20.123"],
  ])("reads %d before or after 1970 and writes it as %d", (wire, written, text) => {
    const value = shanghai.fromJson(wire);
    expect(shanghai.toJson(value)).toBe(written);
    expect(shanghai.textOf(value)).toBe(text);
  });
});

describe("isEpochMsInRange", () => {
  const lastDay = 8.64e15 - 86_400_000;

  it.each([lastDay, -lastDay])("accepts %d, which reads in local time even 14 hours off UTC", (edge) => {
    expect(isEpochMsInRange(edge)).toBe(true);
    for (const hours of [14, -14]) {
      const text = new LocalDateTimeConverter(() => hours * 60).textOf(toLocalDateTime(edge));
      // A Date pushed past its limit gives NaN from its getters, and that would show up in the
      // text.
      expect(text).not.toContain("NaN");
    }
  });

  // NaN needs no check of its own, because comparing it with the limit is already false.
  it.each([lastDay + 1, -lastDay - 1, 8.64e15, Number.NaN])("rejects %d", (epochMs) => {
    expect(isEpochMsInRange(epochMs)).toBe(false);
  });
});

// The device converter follows the process time zone; vitest runs this file in a child process,
// where a TZ change takes effect for the next Date.
describe.each([
  ["Asia/Shanghai", "1970-01-01 08:00:00.000"],
  ["America/New_York", "1969-12-31 19:00:00.000"],
  ["UTC", "1970-01-01 00:00:00.000"],
])("LocalDateTimeConverter in %s", (zone, epochText) => {
  it("reads 0 in local time and writes it back as 0", () => {
    vi.stubEnv("TZ", zone);
    const converter = new LocalDateTimeConverter();
    const epoch = converter.fromJson(0);
    expect(converter.textOf(epoch)).toBe(epochText);
    expect(converter.toJson(epoch)).toBe(0);
    expect(JSON.stringify({ at: converter.toJson(toLocalDateTime(-0)) })).toBe('{"at":0}');
  });
});
