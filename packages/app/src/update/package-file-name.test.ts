/*
 * Checks how a download URL becomes a local file name, with one table for the characters and
 * segments that survive and one for the byte limit. Relative rows are resolved against a fixed
 * origin, so the URL parser has already normalised the path when `packageFileName` sees it.
 */
import { describe, expect, it } from "vitest";
import { packageFileName } from "./package-file-name.ts";

const origin = "http://127.0.0.1:18480";

describe("packageFileName", () => {
  it.each([
    ["/launcher/packages/chimehall-1.5.0-30.apk", "chimehall-1.5.0-30.apk"],
    ["https://cdn.example.com/a/b/board.apk", "board.apk"],
    ["/packages/board.apk?token=x&v=2", "board.apk"],
    ["/packages/board.apk#part", "board.apk"],
    ["/packages/钟房看板.apk", "钟房看板.apk"],
    // The path is normalised before its last segment is taken: "../x" is "x".
    ["/packages/../x", "x"],
    // Escaped separators decode and are then replaced: no separator survives.
    ["/packages/a/..%2F..%2Fetc%2Fpasswd", "___.._etc_passwd"],
    ["/packages/..", "update-package"],
    ["/packages/%2E%2E", "update-package"],
    ["/packages/.hidden", "_hidden"],
    ["/packages/a%5Cb.apk", "a_b.apk"],
    ["/packages/a%00b.apk", "a_b.apk"],
    ["/packages/", "update-package"],
    ["/packages/bad%E0%A4escape.apk", "bad_E0_A4escape.apk"],
    ["/packages/x?/../../etc/passwd", "x"],
  ])("saves %s as %s", (url, name) => {
    expect(packageFileName(new URL(url, origin))).toBe(name);
  });

  it.each([
    ["ASCII", "a".repeat(300), 200],
    ["CJK characters, three bytes each", "钟".repeat(300), 199],
    ["characters outside the BMP, four bytes each", "𠀋".repeat(300), 200],
  ])("keeps a long name of %s to its end within 200 bytes", (_, stem, keptBytes) => {
    const name = packageFileName(new URL(`/p/${stem}.apk`, origin));
    // The ending ".apk" takes 4 of the 200 bytes and leaves 196: room for 196 ASCII letters, 65
    // three-byte characters (195, so 199 in all) or 49 four-byte ones.
    expect(new TextEncoder().encode(name).length).toBe(keptBytes);
    expect(name.endsWith(".apk")).toBe(true);
    // What is left of the stem must be its end, with no character cut in half.
    expect(stem.endsWith(name.slice(0, -".apk".length))).toBe(true);
  });
});
