/*
 * Checks the card grid with fixed examples and with random input from fast-check. The fixed cases
 * pin column boundaries, the column cap, scaled configurations and unusable widths. The property
 * test covers the four screen classes over the allowed scale range, working the column count back
 * out of the card width because the layout does not return it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cardScaleRange } from "../settings/queue-card-scale.ts";
import { QueueLayout } from "./queue-layout.ts";
import { type DeviceType, ResponsiveConfig } from "./responsive-config.ts";

describe("QueueLayout.at", () => {
  const desktop = ResponsiveConfig.desktop; // cards of at least 100, gaps of 6

  // Two columns need 2 × 100 + 6 = 206, so 205 still gives one wide card. At 1054, (1054 + 6) /
  // 106 is exactly 10; the last row would fit thousands, so the cap of 60 decides.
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
    // Doubling gives cards of 200 and gaps of 12, so 412 holds exactly two; an unscaled gap of 6
    // would give 203.
    const grid = QueueLayout.at(ResponsiveConfig.scaled(desktop, 2), 412);
    expect(grid.cardWidth).toBeCloseTo(200, 9);
  });

  it.each([
    ["narrower than the margins", -24],
    ["zero", 0],
    ["NaN", Number.NaN],
    ["infinite", Number.POSITIVE_INFINITY],
    ["minus infinity", Number.NEGATIVE_INFINITY],
  ])("gives one column of empty cards for a width that is %s", (_, width) => {
    expect(QueueLayout.at(desktop, width)).toEqual({ config: desktop, cardWidth: 0, cardHeight: 0 });
  });

  const deviceTypes: readonly DeviceType[] = ["phone", "tablet", "desktop", "tv"];

  it("fills any width with 1 to 60 columns of at least the narrowest card that fits", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...deviceTypes),
        fc.double({ min: cardScaleRange.min, max: cardScaleRange.max, noNaN: true }),
        fc.double({ min: 0, max: 20_000, noNaN: true }),
        (deviceType, scale, width) => {
          const config = ResponsiveConfig.scaled(ResponsiveConfig[deviceType], scale);
          const { cardMinWidth: w, spacing: g } = config;
          const { cardWidth, cardHeight } = QueueLayout.at(config, width);
          // n cards with their gaps span n × (cardWidth + g) - g, so adding one gap and dividing
          // yields n; rounding absorbs floating-point error.
          const columns = Math.round((width + g) / (cardWidth + g));
          expect(columns).toBeGreaterThanOrEqual(1);
          expect(columns).toBeLessThanOrEqual(60);
          expect(columns * cardWidth + (columns - 1) * g).toBeCloseTo(width, 6);
          // Below one minimum card width, the single card shrinks to the panel, hence the smaller
          // of the two.
          expect(cardWidth).toBeGreaterThanOrEqual(Math.min(width, w) - 1e-9);
          // One more column would not fit, unless the grid is already at its 60 columns.
          if (columns < 60) expect((columns + 1) * w + columns * g).toBeGreaterThan(width - 1e-9);
          expect(cardHeight).toBeCloseTo(cardWidth * 0.78, 9);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
