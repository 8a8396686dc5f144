/*
 * Checks the pure arithmetic under the scrolling wall of cards: how groups become title and card
 * rows, how tall a row is, and how many cards fit a line. Short technician codes stand in for full
 * records, and shapeOf flattens rows to text so a whole layout can be compared at once. Row
 * numbers matter as much as content, since title links and the code lookup are both indexes into
 * the same row list.
 */
import { describe, expect, it } from "vitest";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { technician } from "../testing/board-fixtures.ts";
import { columnsOf, wallRowHeight, wallRowsOf } from "./wall-rows.ts";

/**
 * Ids restart at 1 in each call, so across groups only the code tells technicians apart.
 */
const cards = (codes: readonly string[]) => codes.map((code, i) => technician({ id: i + 1, code }));
const group = (name: string, codes: readonly string[], titled = true): QueueBoardGroup => ({
  name,
  technicians: cards(codes),
  titled,
  hint: undefined,
});

/** Each row as text: "title 足道", or the codes of a line and "|" after a group's last line. */
const shapeOf = (groups: readonly QueueBoardGroup[], columns: number) =>
  wallRowsOf(groups, columns).rows.map((row) =>
    row.kind === "title"
      ? `title ${row.group.name}`
      : `${row.technicians.map((t) => t.code).join(" ")}${row.isGroupEnd ? " |" : ""}`,
  );

describe("wall rows", () => {
  it.each([
    ["one untitled run", [group("", ["1", "2", "3", "4", "5"], false)], 2, ["1 2", "3 4", "5 |"]],
    ["a line that fills up exactly", [group("", ["1", "2", "3", "4"], false)], 2, ["1 2", "3 4 |"]],
    [
      "titled groups, each led by its title",
      [group("足道", ["1", "2", "3"]), group("推拿", ["4"])],
      2,
      ["title 足道", "1 2", "3 |", "title 推拿", "4 |"],
    ],
  ])("cuts %s into lines of the wall's columns", (_, groups, columns, shape) => {
    expect(shapeOf(groups, columns)).toEqual(shape);
  });

  it("points each line at its group's title, and each code at the first line that shows it", () => {
    // A technician may sit in two category groups: the first card stands for both.
    const { rows, rowOfCode } = wallRowsOf([group("足道", ["1", "2", "3"]), group("推拿", ["2", "4"])], 2);
    // Row 0 is the first title, 1 and 2 its lines, 3 the second title, 4 the line "2 4"; code 2
    // keeps row 1.
    expect(rows.map((row) => (row.kind === "cards" ? row.titleRow : undefined))).toEqual([
      undefined,
      0,
      0,
      undefined,
      3,
    ]);
    expect(Object.fromEntries(rowOfCode)).toEqual({ "1": 1, "2": 1, "3": 2, "4": 4 });
  });

  it("gives a card line one gap below it and a group's last line two; a title its bar and one gap", () => {
    const { rows } = wallRowsOf([group("足道", ["1", "2", "3"])], 2);
    const sizes = { cardHeight: 100, spacing: 8, titleHeight: 30 };
    // 30 + 8 = 38, 100 + 8 = 108, and 100 + 2 × 8 = 116.
    expect(rows.map((row) => wallRowHeight(row, sizes))).toEqual([38, 108, 116]);
  });

  it.each([
    // The grid of the queue layout: 7 cards of 132.571… with gaps of 8 in 976.
    [976, 976 / 7 - (6 * 8) / 7, 8, 7],
    [100, 100, 8, 1],
    [100, 0, 8, 1],
  ])("counts the cards a line of %d holds", (width, cardWidth, spacing, columns) => {
    // 984 / 140.571… may land a hair off 7, so the count is rounded, not floored; a zero card
    // width falls back to one column.
    expect(columnsOf(width, cardWidth, spacing)).toBe(columns);
  });
});
