/*
 * Pins how a version and a commit id are joined for display.
 */
import { describe, expect, it } from "vitest";
import { displayVersion } from "./display-version.ts";

describe("displayVersion", () => {
  // Commits of 7 and 40 lowercase hex digits are shown; 5, 41 or uppercase ones are left out. Only
  // one leading v goes, so "vv1.0.0" keeps its second.
  it.each([
    ["V1.4.3+25", "abc1234", "1.4.3(abc1234)"],
    ["V1.4.3+25", "ABC1234", "1.4.3"],
    ["V1.4.3+25", "abc12", "1.4.3"],
    [
      " v2.0.0 ",
      " 0123456789abcdef0123456789abcdef01234567 ",
      "2.0.0(0123456789abcdef0123456789abcdef01234567)",
    ],
    ["1.4.3+25", "0123456789abcdef0123456789abcdef012345678", "1.4.3"],
    ["1.4.3+25+x", undefined, "1.4.3"],
    ["vv1.0.0", "", "v1.0.0"],
  ])("%j with commit %j shows %j", (version, commit, expected) => {
    expect(displayVersion(version, commit)).toBe(expected);
  });
});
