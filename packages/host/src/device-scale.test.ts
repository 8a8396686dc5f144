/*
 * Checks `deviceScaleFor` with one test per row of screen, operator's choice and expected scale.
 */
import { describe, expect, it } from "vitest";
import { deviceScaleFor } from "./device-scale.ts";

describe("deviceScaleFor", () => {
  // The widths 3839 and 3840 hold the threshold from both sides. A chosen 1 on a 4K screen gives
  // 1, so a choice wins even below the automatic 2. An expected `undefined` means that no scale is
  // forced.
  it.each([
    ["no screen known", undefined, undefined, undefined],
    ["a 1080p screen", { width: 1920, height: 1080 }, undefined, undefined],
    ["a 1440p screen", { width: 2560, height: 1440 }, undefined, undefined],
    ["a screen just short of 4K", { width: 3839, height: 2160 }, undefined, undefined],
    ["a 4K screen", { width: 3840, height: 2160 }, undefined, 2],
    ["a 5K screen", { width: 5120, height: 2880 }, undefined, 2],
    ["a 4K screen, the operator choosing 1", { width: 3840, height: 2160 }, 1, 1],
    ["a 4K screen, the operator choosing 1.5", { width: 3840, height: 2160 }, 1.5, 1.5],
    ["a 1080p screen, the operator choosing 1.25", { width: 1920, height: 1080 }, 1.25, 1.25],
    ["no screen known, the operator choosing 2", undefined, 2, 2],
  ])("%s → %s", (_, screen, chosen, expected) => {
    expect(deviceScaleFor(screen, chosen)).toBe(expected);
  });
});
