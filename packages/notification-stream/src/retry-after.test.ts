/*
 * Checks, against one fixed instant instead of the real time, how a header value becomes a bounded
 * wait and how the HTTP dates it may carry are read.
 */
import { describe, expect, it } from "vitest";
import { parseHttpDate } from "./http-date.ts";
import { parseRetryAfter } from "./retry-after.ts";

const NOW = Date.UTC(2025, 0, 6, 9, 0, 0);

describe("parseRetryAfter", () => {
  // Signed integers match the seconds pattern and are clamped afterwards: "-5" gives -5000 ms,
  // raised to 1000, while "600" gives 600000, cut to 300000.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["   ", undefined],
    ["42", 42_000],
    [" 42 ", 42_000],
    ["+7", 7_000],
    ["0", 1_000],
    ["-5", 1_000],
    ["600", 300_000],
    ["99999999999999999999", 300_000],
    ["1.5", undefined],
    ["1e3", undefined],
    ["soon", undefined],
    ["Mon, 06 Jan 2025 09:01:15 GMT", 75_000],
    ["Monday, 06-Jan-25 09:00:30 GMT", 30_000],
    ["Mon Jan  6 09:00:20 2025", 20_000],
    ["Mon, 06 Jan 2025 09:00:10.9 GMT", undefined],
    ["Mon, 06 Jan 2025 09:00:00 GMT", 1_000],
    ["Sun, 05 Jan 2025 09:00:00 GMT", 1_000],
    ["Tue, 07 Jan 2025 09:00:00 GMT", 300_000],
  ])("%j → %j ms", (value, expected) => {
    expect(parseRetryAfter(value, NOW)).toBe(expected);
  });

  it("counts only whole seconds until the date", () => {
    // The date lies 4700 ms ahead, which truncates to 4 whole seconds.
    expect(parseRetryAfter("Mon, 06 Jan 2025 09:00:05 GMT", NOW + 300)).toBe(4_000);
  });
});

describe("parseHttpDate", () => {
  // The reference time settles two-digit years: from 2025, 70 reads as 2070, 45 years ahead, but
  // 76 as 1976, as 2076 would be over 50 years away.
  it.each([
    ["Sun, 06 Nov 1994 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sunday, 06-Nov-94 08:49:37 GMT", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Sun Nov  6 08:49:37 1994", Date.UTC(1994, 10, 6, 8, 49, 37)],
    ["Thursday, 01-Jan-70 00:00:00 GMT", Date.UTC(2070, 0, 1)],
    ["Friday, 01-Jan-76 00:00:00 GMT", Date.UTC(1976, 0, 1)],
    ["Sun, 31 Feb 2025 08:49:37 GMT", undefined],
    ["Sun, 06 Nov 1994 24:00:00 GMT", undefined],
    ["Sun, 06 Nov 1994 08:49:37 UTC", undefined],
    ["2025-01-06T09:00:00Z", undefined],
  ])("%s", (text, expected) => {
    expect(parseHttpDate(text, NOW)).toBe(expected);
  });
});
