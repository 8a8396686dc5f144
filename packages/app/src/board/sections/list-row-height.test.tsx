// @vitest-environment happy-dom

import { ManualClock } from "@chimehall/platform/testing";
import { act, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import type { ReservationItem } from "../model/reservation-item.ts";
import { PageTicker } from "../page/page-ticker.ts";
import { PageTickerProvider } from "../page/page-ticker-context.tsx";
import { ReservationSection } from "./reservation-section.tsx";
import { stubPanelLayout } from "./testing/panel-layout.ts";
import { WorkListSection } from "./work-list-section.tsx";

/**
 * Months count from zero, so this is 1 May at 15:00 local time. The clock gets this instant and
 * the bookings start one hour after it, so no row is overdue.
 */
const now = new Date(2024, 4, 1, 15, 0, 0).getTime();

/**
 * Three rows take at most 3 × 48 = 144 pixels, less than the stubbed panel height of 400, so the
 * whole list is expected in the document.
 */
const dispatches: DispatchQueueItem[] = [1, 2, 3].map((sequence) => ({
  sequence,
  technicianCode: String(sequence),
  roomNo: "808",
  tagNo: undefined,
  dispatchType: "点钟",
  projectName: "足疗",
  startTime: toLocalDateTime(now),
  isStarted: false,
  estimatedEndTime: undefined,
}));

const reservations: ReservationItem[] = [1, 2, 3].map((bookingId) => ({
  bookingId,
  technicianId: bookingId,
  technicianCode: String(bookingId),
  customerName: "李女士",
  time: "16:00-17:00",
  roomNo: "",
  projectName: "",
  receivedAt: toLocalDateTime(now),
  bookingStartTime: toLocalDateTime(now + 3_600_000),
  isOverdue: false,
  overdueMinutes: 0,
}));

/**
 * Both sections place their rows through useRowVirtualizer, so one set of expected offsets serves
 * both.
 */
const lists: readonly [string, string, (rowHeight: number) => ReactElement][] = [
  [
    "work list",
    ".work-row",
    (rowHeight) => <WorkListSection items={dispatches} isTagMode={false} rowHeight={rowHeight} />,
  ],
  [
    "reservation list",
    ".reservation-row",
    (rowHeight) => <ReservationSection reservations={reservations} rowHeight={rowHeight} />,
  ],
];

/**
 * Reads the inline styles the rows were given, as there is no layout to measure.
 */
const rowBoxes = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((row) => [row.style.transform, row.style.height]);

// Called at file level because it registers hooks that must be in place before each test renders.
stubPanelLayout();

describe("list rows", () => {
  it.each(lists)("of the %s follow the row height of a new screen class", async (_, selector, list) => {
    const ticker = new PageTicker(new ManualClock(now));
    const view = render(<PageTickerProvider value={ticker}>{list(40)}</PageTickerProvider>);
    // Yields once to the timer queue inside act, so pending updates are applied before the rows
    // are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(rowBoxes(selector)).toEqual([
      ["translateY(0px)", "40px"],
      ["translateY(40px)", "40px"],
      ["translateY(80px)", "40px"],
    ]);
    // Rerendering keeps the mounted section and the sizes its virtualizer laid out at 40. A fresh
    // render would start at 48 and prove nothing about the change.
    view.rerender(<PageTickerProvider value={ticker}>{list(48)}</PageTickerProvider>);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The third row starts at 2 × 48 = 96; with the old sizes kept it would still start at 80.
    expect(rowBoxes(selector)).toEqual([
      ["translateY(0px)", "48px"],
      ["translateY(48px)", "48px"],
      ["translateY(96px)", "48px"],
    ]);
  });
});
