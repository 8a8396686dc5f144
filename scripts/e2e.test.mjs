/*
 * Hands argument arrays straight to the parser; importing e2e.mjs starts no build, because main
 * runs only when that file is the script being executed.
 */
import { describe, expect, it } from "vitest";
import { parseE2eArguments } from "./e2e.mjs";

describe("parseE2eArguments", () => {
  it.each([
    ["nothing", [], { repeat: 1, busyCores: 0, vitestArgs: [] }],
    ["a repeat count", ["--repeat", "3"], { repeat: 3, busyCores: 0, vitestArgs: [] }],
    [
      "both counts inline, vitest's own arguments kept in order",
      ["e2e/board-wall.test.ts", "--repeat=5", "--bail", "1", "--busy-cores=8"],
      { repeat: 5, busyCores: 8, vitestArgs: ["e2e/board-wall.test.ts", "--bail", "1"] },
    ],
  ])("%s", (_case, args, options) => {
    expect(parseE2eArguments(args)).toEqual(options);
  });

  it.each([
    [["--repeat"], /--repeat takes a whole number of at least 1, not nothing/],
    [["--repeat", "0"], /not 0/],
    [["--repeat=two"], /not two/],
    [["--busy-cores", "-1"], /--busy-cores .* at least 0, not -1/],
  ])("refuses %j", (args, message) => {
    // `-1` is still consumed as the flag's value and fails the digits-only pattern, while `0`
    // passes the pattern but is below the minimum of 1.
    expect(() => parseE2eArguments(args)).toThrow(message);
  });
});
