/*
 * Runs the sign-out against fakes that write their names into one shared list, so a single
 * comparison checks both which steps ran and their order. One case runs through to the reset; the
 * other makes an awaited step reject and expects the list to end there.
 */
import { describe, expect, it } from "vitest";
import { signOutFromBoard } from "./sign-out-from-board.ts";

function steps(failing?: "stopStream" | "logout") {
  const calls: string[] = [];
  const step = (name: "stopStream" | "logout") => async () => {
    calls.push(name);
    // The name is recorded before the throw, so a failing step still appears in calls as the last
    // entry.
    if (name === failing) throw new Error(`${name} failed`);
  };
  return {
    calls,
    board: { letStreamGo: () => void calls.push("letStreamGo") },
    actions: { stopStream: step("stopStream"), logout: step("logout") },
    router: { reset: (path: string) => void calls.push(`reset ${path}`) },
  };
}

describe("signOutFromBoard", () => {
  it("keeps the board from restarting the stream, stops it, logs out, then starts a new history at /login", async () => {
    const run = steps();
    await signOutFromBoard(run);
    expect(run.calls).toEqual(["letStreamGo", "stopStream", "logout", "reset /login"]);
  });

  it.each([
    ["stopStream", ["letStreamGo", "stopStream"]],
    ["logout", ["letStreamGo", "stopStream", "logout"]],
  ] as const)("does not leave the board when %s fails", async (failing, calls) => {
    const run = steps(failing);
    await expect(signOutFromBoard(run)).rejects.toThrow(`${failing} failed`);
    expect(run.calls).toEqual(calls);
  });
});
