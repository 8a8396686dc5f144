/*
 * Runs `closeThenExit` with a close that succeeds and one that fails, and compares the exit code
 * and the reported lines.
 */
import { expect, it } from "vitest";
import { closeThenExit } from "./close-then-exit.ts";

it.each<[string, () => Promise<void>, number, number, string[]]>([
  ["a close that went well", async () => undefined, 3, 3, []],
  [
    "a close that failed",
    async () => {
      // The code shows up in the reported line ahead of the message.
      throw Object.assign(new Error("the log folder is gone"), { code: "ENOENT" });
    },
    0,
    1,
    ["closing failed: ENOENT the log folder is gone"],
  ],
])(
  "exits after %s with the right code, reporting only a failure",
  async (_, close, code, exitCode, report) => {
    const lines: string[] = [];
    // `exit` resolves this promise instead of ending the test process.
    const exited = new Promise<number>((resolve) =>
      closeThenExit(close, code, { report: (line) => lines.push(line), exit: resolve }),
    );
    expect(await exited).toBe(exitCode);
    expect(lines).toEqual(report);
  },
);
