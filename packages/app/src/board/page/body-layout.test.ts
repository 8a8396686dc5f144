/*
 * Checks which sizes stack the body: taller than wide always does, and a landscape board does
 * below 1024, so 900×600 stacks while 1024×768, exactly on the limit, stays side by side.
 */
import { describe, expect, it } from "vitest";
import { bodyLayoutOf } from "./body-layout.ts";

describe("bodyLayoutOf", () => {
  it.each([
    ["a phone", 390, 844, true, true],
    ["a portrait tablet", 800, 1280, true, true],
    ["a large portrait tablet", 1024, 1366, true, true],
    ["a small landscape tablet", 900, 600, true, false],
    ["a landscape tablet", 1024, 768, false, false],
    ["a laptop", 1366, 768, false, false],
    ["a wall", 1920, 1080, false, false],
  ])("%s at %d×%d: stacked %s, portrait %s", (_case, width, height, isStacked, isPortrait) => {
    expect(bodyLayoutOf(width, height)).toEqual({ isStacked, isPortrait });
  });
});
