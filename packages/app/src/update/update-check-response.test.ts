/*
 * Checks how the update check's JSON is read and written back, and how a file size is shown. One
 * complete sample object feeds the cases: they drop, mistype or override single keys of it, so
 * each failure can be traced to one field.
 */
import { describe, expect, it } from "vitest";
import { JsonParseError } from "../model/json-parse-error.ts";
import { UpdateCheckResponse } from "./update-check-response.ts";
import { fileSizeText, VersionInfo } from "./version-info.ts";

/**
 * Lists the keys in the order in which `toJson` must write them. A required key added here gets
 * its own rejection case below, because those cases are derived from this object.
 */
const versionJson = {
  version: "1.5.0",
  buildNumber: "30",
  downloadUrl: "/launcher/packages/chimehall-1.5.0-30.apk",
  fileSize: 1_048_576,
  releaseNotes: "修复了若干问题",
  releaseDate: "2026-12-01",
  forceUpdate: false,
  checksum: "AB12",
  targetApp: "chimehall",
  minSupportedVersion: "1.0.0",
  sourceCommit: "abc1234",
};

const without = (key: string) => Object.fromEntries(Object.entries(versionJson).filter(([k]) => k !== key));

describe("UpdateCheckResponse", () => {
  it("reads a full answer, and one with only hasUpdate", () => {
    const full = UpdateCheckResponse.fromJson({
      hasUpdate: true,
      versionInfo: versionJson,
      message: "发现新版本",
    });
    expect(full.versionInfo).toEqual(versionJson);
    expect(full.message).toBe("发现新版本");
    // `toEqual` treats an undefined property like an absent one, so this does not settle whether
    // the two keys exist on the result.
    expect(UpdateCheckResponse.fromJson({ hasUpdate: false })).toEqual({
      hasUpdate: false,
      versionInfo: undefined,
      message: undefined,
    });
  });

  // Every required key, missing or of the wrong type, fails the whole answer and names itself.
  const requiredKeys = Object.keys(versionJson).filter(
    (key) => !["minSupportedVersion", "sourceCommit"].includes(key),
  );
  it.each(requiredKeys)("rejects an answer whose versionInfo lacks or mistypes %s", (key) => {
    // Swaps the type of one field: a text becomes the number 1, while `fileSize` and `forceUpdate`
    // become the text "1".
    const mistyped = {
      ...versionJson,
      [key]: typeof versionJson[key as keyof typeof versionJson] === "string" ? 1 : "1",
    };
    for (const versionInfo of [without(key), mistyped]) {
      // Wrapped in a function because `toThrow` has to make the call itself; each assertion reads
      // the answer anew.
      const read = () => UpdateCheckResponse.fromJson({ hasUpdate: true, versionInfo });
      expect(read).toThrow(JsonParseError);
      expect(read).toThrow(`versionInfo.${key}:`);
    }
  });

  it.each([
    ["no hasUpdate", {}],
    ["a hasUpdate text", { hasUpdate: "true" }],
    ["a list", [{ hasUpdate: true }]],
    ["a text", "ok"],
  ])("rejects %s", (_, json) => {
    expect(() => UpdateCheckResponse.fromJson(json)).toThrow(JsonParseError);
  });
});

describe("VersionInfo", () => {
  it("truncates a fractional file size and leaves out the optional keys when absent", () => {
    // Covers both ways an optional key can be empty: `sourceCommit` is missing and
    // `minSupportedVersion` is null. Both must read as undefined.
    const info = VersionInfo.fromJson({
      ...without("sourceCommit"),
      minSupportedVersion: null,
      fileSize: 2047.9,
    });
    // Rounding would give 2048 here.
    expect(info.fileSize).toBe(2047);
    expect(info.sourceCommit).toBeUndefined();
    expect(info.minSupportedVersion).toBeUndefined();
  });

  it("writes all eleven keys in order", () => {
    const json = VersionInfo.toJson(VersionInfo.fromJson(versionJson));
    // The key lists are compared as arrays because `toEqual` on the objects ignores key order.
    expect(Object.keys(json)).toEqual(Object.keys(versionJson));
    expect(json).toEqual(versionJson);
  });

  // Sizes are divided by 1024 twice: 1,500,000 bytes are about 1.43 and show as 1.4, where decimal
  // megabytes would give 1.5.
  it.each([
    [50 * 1024 * 1024, "50.0 MB"],
    [12.3 * 1024 * 1024, "12.3 MB"],
    [0, "0.0 MB"],
    [1_500_000, "1.4 MB"],
  ])("shows %d bytes as %s", (fileSize, text) => {
    expect(fileSizeText({ ...VersionInfo.fromJson(versionJson), fileSize })).toBe(text);
  });
});
