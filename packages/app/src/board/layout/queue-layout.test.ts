import { describe, expect, it } from "vitest";
import { ResponsiveConfig } from "../sections/responsive-config.ts";
import { QueueLayout } from "./queue-layout.ts";

describe("QueueLayout.at", () => {
  const desktop = ResponsiveConfig.desktop; // cards of at least 100, gaps of 6

  it.each([
    [50, 1, 50],
    [100, 1, 100],
    [205, 1, 205],
    [206, 2, 100],
    [1054, 10, 100],
    [1_000_000, 60, (1_000_000 - 59 * 6) / 60],
  ])("at width %d lays out %d columns of width %d", (width, columns, cardWidth) => {
    const grid = QueueLayout.at(desktop, width);
    expect(grid.cardWidth).toBeCloseTo(cardWidth, 9);
    expect(columns * grid.cardWidth + (columns - 1) * 6).toBeCloseTo(width, 6);
    expect(grid.cardHeight).toBeCloseTo(grid.cardWidth * 0.78, 9);
    expect(grid.config).toBe(desktop);
  });

  it("sizes a scaled configuration by its scaled card width and spacing", () => {
    const grid = QueueLayout.at(ResponsiveConfig.scaled(desktop, 2), 412);
    expect(grid.cardWidth).toBeCloseTo(200, 9);
  });
});
