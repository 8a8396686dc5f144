/*
 * Checks that a window size on the command line reaches the run options as two numbers, and that
 * an unreadable or zero size ends in a `UsageError`.
 */
import { describe, expect, it } from "vitest";
import { parseCliArguments, UsageError } from "./cli-arguments.ts";

describe("--window-size", () => {
  it("gives the window's size in pixels", () => {
    expect(parseCliArguments(["--window-size", "1920x1080"])).toMatchObject({
      kind: "run",
      options: { windowSize: { width: 1920, height: 1080 } },
    });
  });

  it.each(["1920", "wide", "0x0", "1920x"])("refuses %j with a usage error", (text) => {
    expect(() => parseCliArguments(["--window-size", text])).toThrow(UsageError);
  });
});
