// @vitest-environment happy-dom

import { ManualClock } from "@chimehall/platform/testing";
import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { describe, expect, it } from "vitest";
import { toLocalDateTime } from "../../model/local-date-time.ts";
import type { DispatchQueueItem } from "../model/dispatch-queue-item.ts";
import { PageTicker } from "../page/page-ticker.ts";
import { PageTickerProvider } from "../page/page-ticker-context.tsx";
import { workRow } from "../testing/board-fixtures.ts";
import { stubPanelLayout } from "./testing/panel-layout.ts";
import { WorkListSection } from "./work-list-section.tsx";

/**
 * Half a minute past the hour, so a start 20 s ago still prints as 15:00 and an end 125 min ago as
 * 12:55.
 */
const now = new Date(2024, 4, 1, 15, 0, 30).getTime();
const at = (offsetMs: number) => toLocalDateTime(now + offsetMs);

const row = (overrides: Partial<DispatchQueueItem>) => workRow(now, overrides);

/**
 * Renders the list on a manual clock and hands back that clock with a commit counter. Time moves
 * only when a test advances the clock, so each delay is exact.
 */
async function showList(items: readonly DispatchQueueItem[], isTagMode = false) {
  const clock = new ManualClock(now);
  const ticker = new PageTicker(clock);
  ticker.start();
  let commits = 0;
  render(
    <PageTickerProvider value={ticker}>
      <Profiler id="work" onRender={() => commits++}>
        <WorkListSection items={items} isTagMode={isTagMode} rowHeight={40} />
      </Profiler>
    </PageTickerProvider>,
  );
  // The list measures its viewport once it is mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // `commits` is a function because the count goes on rising after this return; a plain number
  // would stay at its value here.
  return { clock, commits: () => commits };
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * `nth-child` counts from 1, hence `index + 1` for a zero-based row index.
 */
const rowCells = (index: number) => texts(`.work-row:nth-child(${index + 1}) .work-cell`);

// Runs as the file loads, before a test renders anything: happy-dom computes no layout, while the
// list picks its rows by the size of its viewport.
stubPanelLayout();

describe("WorkListSection", () => {
  it("shows the normal columns, the running mark and the delay of a late row in red", async () => {
    await showList([
      row({ sequence: 1, estimatedEndTime: at(-125 * 60_000) }),
      row({ sequence: 2, isStarted: false, startTime: at(-20_000), estimatedEndTime: undefined }),
    ]);
    expect(texts(".list-header > span")).toEqual([
      "序号",
      "工号",
      "房号",
      "派钟类型",
      "项目",
      "派工时间",
      "下钟时间(约)",
      "延时",
    ]);
    expect(rowCells(0)).toEqual(["1", "8", "808", "点钟 (上钟中)", "足疗", "14:00", "12:55", "+2小时5分钟"]);
    expect(rowCells(1)).toEqual(["2", "8", "808", "点钟", "足疗", "15:00", "-", "0分钟"]);
    expect(texts(".work-row--overdue .work-cell--late")).toEqual(["+2小时5分钟"]);
    // The pending row is only 20 s old, below one minute, so it must not be marked as overdue.
    expect(document.querySelectorAll(".work-row--overdue")).toHaveLength(1);
  });

  it("adds the hand tag in tag mode and marks empty tags and rooms", async () => {
    await showList([row({ tagNo: "", roomNo: "" }), row({ sequence: 2, tagNo: "A12", roomNo: "301" })], true);
    expect(texts(".list-header > span")).toContain("手牌");
    // The first four cells in tag mode are sequence, technician code, tag and room, so the two
    // dashes stand for the empty tag and room.
    expect(rowCells(0).slice(0, 4)).toEqual(["1", "8", "-", "-"]);
    expect(rowCells(1).slice(0, 4)).toEqual(["2", "8", "A12", "301"]);
  });

  it("draws again only when a delay text changes, not on every clock tick", async () => {
    // Ends 29.5 s from now: the delay turns to +1分钟 90 s later.
    const { clock, commits } = await showList([row({ estimatedEndTime: at(-30_500) }), row({ sequence: 2 })]);
    // Taken after mounting and measuring, so those commits do not count against the ticks below.
    const before = commits();
    act(() => clock.advance(20_000));
    // The end was 30.5 s ago; 20 s later that makes 50.5 s, still 0 minutes, so nothing may be
    // drawn.
    expect(commits()).toBe(before);
    expect(texts(".work-cell--late")).toEqual([]);
    act(() => clock.advance(11_000));
    // Now 61.5 s past the end: the minute count goes from 0 to 1, which costs exactly one commit.
    expect(commits()).toBe(before + 1);
    expect(texts(".work-cell--late")).toEqual(["+1分钟"]);
  });

  it("says so when there is no dispatch", async () => {
    await showList([]);
    expect(texts(".section-empty")).toEqual(["暂无派工"]);
  });
});
