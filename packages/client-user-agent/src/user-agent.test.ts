/*
 * Checks the platform text and the complete User-Agent around it, including the cleaning of each
 * device value.
 */
import { describe, expect, it } from "vitest";
import { androidPlatform, composeUserAgent } from "./user-agent.ts";

describe("androidPlatform", () => {
  // An empty or placeholder build id drops the whole " Build/" part, while an empty model or
  // release still shows as "unknown" to keep the shape.
  it.each([
    ["Tab-X", "11", "AB12.3", "Linux; Android 11; Tab-X Build/AB12.3"],
    ["Tab-X", "11", "", "Linux; Android 11; Tab-X"],
    ["Tab-X", "11", "xXx", "Linux; Android 11; Tab-X"],
    ["", "", "", "Linux; Android unknown; unknown"],
    ["Pad (5G); 旗舰", " 14 ", "UP1A; 2", "Linux; Android 14; Pad 5G Build/UP1A 2"],
  ])("model %j, release %j, build id %j", (model, release, buildId, expected) => {
    expect(androidPlatform(model, release, buildId)).toBe(expected);
  });
});

describe("composeUserAgent", () => {
  it("puts version, build and platform in the client's shape", () => {
    expect(composeUserAgent("40", androidPlatform("Tab-X", "11", "AB12.3"), "2.0.1")).toBe(
      "Nexlo/2.0.1+40 (ChimeHall; Linux; Android 11; Tab-X Build/AB12.3)",
    );
  });
});
