/*
 * Checks which preset each screen width selects and that scaling yields resized copies.
 */
import { describe, expect, it } from "vitest";
import { ResponsiveConfig } from "./responsive-config.ts";

describe("ResponsiveConfig", () => {
  // Widths on both sides of 600, 1024 and 1920 show that each threshold belongs to the wider
  // class. NaN fails every `>=` test and so ends as a phone.
  it.each([
    [0, "phone", 80],
    [599.9, "phone", 80],
    [600, "tablet", 85],
    [1023, "tablet", 85],
    [1024, "desktop", 100],
    [1919, "desktop", 100],
    [1920, "tv", 130],
    [3840, "tv", 130],
    [Number.NaN, "phone", 80],
  ])("a screen %d wide is a %s with cards of at least %d", (width, deviceType, cardMinWidth) => {
    expect(ResponsiveConfig.forWidth(width)).toMatchObject({ deviceType, cardMinWidth });
  });

  it("scales every size but keeps the screen class", () => {
    expect(ResponsiveConfig.scaled(ResponsiveConfig.tv, 0.5)).toEqual({
      deviceType: "tv",
      cardMinWidth: 65,
      spacing: 4,
      groupTitleFontSize: 8,
      codeFontSize: 9,
      detailFontSize: 6.5,
      badgeFontSize: 6.5,
      groupTitlePadding: 5,
      unit: 0.5,
    });
    // The presets are shared objects, so scaling must leave the source unchanged.
    expect(ResponsiveConfig.tv.cardMinWidth).toBe(130);
  });
});
