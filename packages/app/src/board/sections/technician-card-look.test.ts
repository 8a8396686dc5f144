/*
 * Checks what a technician card shows: background, badge, status line and the contrast of its
 * texts. Technicians come from a fixture with only the tested fields set, and times are counted
 * back from one fixed moment, so results do not depend on when the tests run. The contrast checks
 * run over the exported list of backgrounds, so a colour added there is tested without a new row.
 */
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import { contrastRatio } from "../../ui/contrast-ratio.ts";
import { technician } from "../testing/board-fixtures.ts";
import {
  cardBackgroundOf,
  cardBackgrounds,
  cardBadgeOf,
  cardStatusTextOf,
  cardText,
} from "./technician-card-look.ts";

/**
 * Months count from 0 in Date, so 4 is May: noon on 1 May 2024, local time.
 */
const now = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * A negative span gives a time after `now`, which the last status row uses.
 */
const ago = (ms: number) => toLocalDateTime(now - ms);

describe("cardBackgroundOf", () => {
  // Columns: status, display status, clock status, expected colour. The unreported clock is
  // decided before any status colour, so "working" shown as "booked" is blue at clock 2. It takes
  // both conditions: clock 3 leaves a working card orange, and clock 2 leaves an idle one green.
  it.each([
    ["idle", undefined, undefined, "#6B8E6B"],
    ["working", undefined, undefined, "#D4820F"],
    ["breaking", undefined, undefined, "#4A4A4A"],
    ["onLeave", undefined, undefined, "#DC3545"],
    ["offDuty", undefined, undefined, "#5A5A5A"],
    ["overtime", undefined, undefined, "#8B7355"],
    ["notArrived", undefined, undefined, "#7A7A7A"],
    ["reserved", undefined, undefined, "#785EDF"],
    ["booked", undefined, undefined, "#FB760C"],
    // A reservation or booking shown over the status colours the card; other display states do not.
    ["idle", "booked", undefined, "#FB760C"],
    ["idle", "reserved", undefined, "#785EDF"],
    ["idle", "offDuty", undefined, "#6B8E6B"],
    // Working with the clock not reported yet is blue, whatever is displayed.
    ["working", "booked", 2, "#3997DF"],
    ["working", undefined, 1, "#3997DF"],
    ["working", undefined, 3, "#D4820F"],
    ["idle", undefined, 2, "#6B8E6B"],
  ] as const)("%s shown as %s with clock %s is %s", (status, displayStatus, clockStatus, color) => {
    expect(cardBackgroundOf(technician({ status, displayStatus, clockStatus }))).toBe(color);
  });
});

describe("cardBadgeOf", () => {
  // Outside the queue the position is ignored: 4 reads the same as 0.
  it.each([
    [true, 3, "#3"],
    [false, 0, "未入队"],
    [false, 4, "未入队"],
  ])("queued %s at %d reads %s", (inQueue, position, text) => {
    expect(cardBadgeOf(technician({ inQueue, position }))).toBe(text);
  });
});

describe("cardStatusTextOf", () => {
  // The overrides are spread last, so they win over the idle status and the start time set here.
  const idleFor = (ms: number, overrides = {}) =>
    technician({ status: "idle", stateTime: ago(ms), ...overrides });

  // Minutes are cut, not rounded: 760,000 ms is 12 min 40 s and reads 12. They appear only for an
  // idle card with a start, free to be called, and with a time given; the other rows each break
  // one of these conditions and fall back to the status text. A start two minutes ahead reads 0
  // rather than a negative number.
  it.each([
    ["idle 12 min 40 s, timed", idleFor(760_000), now, "空闲12'"],
    ["idle 59 s, timed", idleFor(59_000), now, "空闲0'"],
    ["idle, not timed", idleFor(760_000), undefined, "空闲"],
    ["idle awaiting manual waiting", idleFor(760_000, { awaitsManualWaiting: true }), now, "未待钟"],
    ["idle without a start", technician({ status: "idle" }), now, "空闲"],
    ["idle shown as booked", idleFor(760_000, { displayStatus: "booked" }), now, "订房"],
    [
      "working, clock unreported",
      technician({ status: "working", clockStatus: 1, stateTime: ago(60_000) }),
      now,
      "未报",
    ],
    ["working", technician({ status: "working", stateTime: ago(600_000) }), now, "上钟"],
    ["idle since a future time", idleFor(-120_000), now, "空闲0'"],
  ])("%s", (_, card, nowMs, text) => {
    expect(cardStatusTextOf(card, nowMs)).toBe(text);
  });
});

describe("card text contrast", () => {
  // The outline is partly transparent, so its colour depends on what lies beneath and has to be
  // worked out for each background.
  const outlineOn = (background: string) => ({ ...cardText.outline, over: background });
  const white = cardText.colour;

  it.each(cardBackgrounds)(
    "white, shift and badge texts stand out 7:1 from their outline on %s",
    (background) => {
      const shift = { colour: white, alpha: cardText.shiftAlpha, over: background };
      // The badge is a faint white layer on the card. It serves below as the ground under the
      // outline, not as a text colour, since the badge's text is full white.
      const badge = { colour: white, alpha: cardText.badgeAlpha, over: background };
      expect(contrastRatio(white, outlineOn(background))).toBeGreaterThanOrEqual(7);
      expect(contrastRatio(shift, outlineOn(background))).toBeGreaterThanOrEqual(7);
      expect(contrastRatio(white, { ...cardText.outline, over: badge })).toBeGreaterThanOrEqual(7);
    },
  );
});
