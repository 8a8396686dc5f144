/*
 * Checks how the version and the build number are picked, each on its own: the first trimmed
 * candidate that matches its pattern wins, the package's before the build's, with zeros as the
 * last resort.
 */
import { describe, expect, it } from "vitest";
import { resolveVersion } from "./resolve-version.ts";

const build = { buildVersion: "1.4.3", buildNumber: "25" };

describe("resolveVersion", () => {
  it.each([
    [
      "malformed runtime values fall back to the build's",
      { runtimeVersion: "2.0", runtimeBuild: "12a" },
      "1.4.3",
      "25",
    ],
    ["runtime values are trimmed", { runtimeVersion: " 2.0.1 ", runtimeBuild: "40" }, "2.0.1", "40"],
    ["absent runtime values", {}, "1.4.3", "25"],
    ["a four-part version", { runtimeVersion: "1.2.3.4", runtimeBuild: "+7" }, "1.4.3", "25"],
  ])("%s", (_case, runtime, version, buildNumber) => {
    expect(resolveVersion({ ...build, ...runtime })).toEqual({ version, build: buildNumber });
  });

  it("answers zeros when no candidate is well formed", () => {
    // "v1" and "dev" are not three dotted numbers, and an empty build number has no digit.
    expect(resolveVersion({ runtimeVersion: "v1", buildVersion: "dev", buildNumber: "" })).toEqual({
      version: "0.0.0",
      build: "0",
    });
    expect(resolveVersion()).toEqual({ version: "0.0.0", build: "0" });
  });
});
