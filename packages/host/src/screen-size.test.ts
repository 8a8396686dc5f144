/*
 * Checks the screen size parsers on sample text alone, so no X server or tool is needed to run
 * them.
 */
import { describe, expect, it } from "vitest";
import { parseScreenSize, sizeFromXdpyinfo, sizeFromXrandr } from "./screen-size.ts";

/**
 * Holds other number pairs, 508x285 and 96x96, that a loose pattern could take for the size.
 */
const XDPYINFO = `name of display:    :99
version number:    11.0
default screen number:    0
number of screens:    1

screen #0:
  dimensions:    1920x1080 pixels (508x285 millimeters)
  resolution:    96x96 dots per inch
  depths (7):    24, 1, 4, 8, 15, 16, 32
`;

/**
 * The first line also has a minimum and a maximum, and the modes below it list a second size.
 */
const XRANDR = `Screen 0: minimum 8 x 8, current 3840 x 2160, maximum 32767 x 32767
HDMI-1 connected primary 3840x2160+0+0 (normal left inverted right x axis y axis) 597mm x 336mm
   3840x2160     60.00*+  30.00
   1920x1080     60.00
`;

describe("screen size", () => {
  // The pattern must match the whole trimmed text, so a third number or a sign is refused, and a
  // side of zero is refused after matching.
  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["1024,768", { width: 1024, height: 768 }],
    [" 800x600\n", { width: 800, height: 600 }],
    ["1920", undefined],
    ["0x1080", undefined],
    ["1920x1080x24", undefined],
    ["-1x5", undefined],
  ])("reads %j as %j", (text, size) => {
    expect(parseScreenSize(text)).toEqual(size);
  });

  it("takes the first screen's dimensions from xdpyinfo, not its resolution or depths", () => {
    expect(sizeFromXdpyinfo(XDPYINFO)).toEqual({ width: 1920, height: 1080 });
    // A tool's error message has no "dimensions:" line and gives undefined, not an exception.
    expect(sizeFromXdpyinfo('xdpyinfo:  unable to open display ":0".\n')).toBeUndefined();
  });

  it("takes the current size from xrandr, not an output's modes", () => {
    expect(sizeFromXrandr(XRANDR)).toEqual({ width: 3840, height: 2160 });
    expect(sizeFromXrandr("")).toBeUndefined();
  });
});
