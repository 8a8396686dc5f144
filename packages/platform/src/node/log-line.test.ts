/*
 * Checks that a log line stays within its byte bound and that its closing note accounts for what
 * was left out. The cut cases go through split, which separates the kept text from the count so
 * the two can be added up against the input. The other cases cover lines that just fit and lines
 * rewritten character by character.
 */
import { describe, expect, it } from "vitest";
import { logLine, MAX_LOG_LINE_BYTES } from "./log-line.ts";

const bytes = (text: string) => Buffer.byteLength(text);
const NOTE = /… \((\d+) more bytes cut\)$/;

/** The shown part and the count the note gives, for a line that was cut. */
function split(line: string): { shown: string; cutBytes: number } {
  const match = NOTE.exec(line);
  if (match === null) throw new Error(`not a cut line: ${line.slice(0, 40)}…`);
  return { shown: line.slice(0, match.index), cutBytes: Number(match[1]) };
}

describe("logLine", () => {
  it.each([
    ["ASCII", "x".repeat(60_000)],
    ["CJK characters, three bytes each", "钟".repeat(10_000)],
    ["characters outside the BMP, four bytes each", "🔔".repeat(5_000)],
    ["a mix that ends a piece mid-character at a byte count", `${"a".repeat(8_190)}钟钟钟`],
  ])("cuts a line of %s within the byte bound, between characters, counting the bytes cut", (_, text) => {
    const line = logLine(text);
    expect(bytes(line)).toBeLessThanOrEqual(MAX_LOG_LINE_BYTES);
    const { shown, cutBytes } = split(line);
    expect(text.startsWith(shown)).toBe(true);
    // startsWith compares UTF-16 units, so it would accept a kept text ending in half a pair.
    expect(shown).not.toMatch(/[\uD800-\uDBFF]$/); // no half of a surrogate pair
    expect(bytes(shown) + cutBytes).toBe(bytes(text));
  });

  it.each([
    ["exactly at the bound in ASCII", "x".repeat(MAX_LOG_LINE_BYTES)],
    ["at the bound in CJK", `${"钟".repeat(2_730)}xx`],
  ])("keeps a line %s whole", (_, text) => {
    // 2,730 × 3 + 2 = 8,192 bytes, so one more byte would force a cut.
    expect(bytes(text)).toBe(MAX_LOG_LINE_BYTES);
    expect(logLine(text)).toBe(text);
  });

  it("counts the prefix and what `show` writes against the bound, the note only the text's own bytes", () => {
    const line = logLine("\n".repeat(10_000), {
      prefix: "[P] ",
      show: (char) => (char === "\n" ? "\\n" : char),
    });
    expect(bytes(line)).toBeLessThanOrEqual(MAX_LOG_LINE_BYTES);
    const { shown, cutBytes } = split(line);
    expect(shown).toMatch(/^\[P\] (\\n)+$/);
    // Each newline is shown as two characters but counts as one byte of the text: 4,081 shown
    // leave 5,919 cut.
    const shownNewlines = (shown.length - "[P] ".length) / 2;
    expect(cutBytes).toBe(10_000 - shownNewlines);
  });
});
