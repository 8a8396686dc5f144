/*
 * Checks the two-line format of `report` and the listeners that feed it uncaught errors. Output is
 * read from a captured debug log, which is restored after each test because the sink is
 * module-wide.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { installErrorHandlers } from "./error-handlers.ts";
import { report } from "./report.ts";

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe("report", () => {
  it("writes the tagged error, then its stack", () => {
    const error = new TypeError("bad value");
    report("设备信息初始化失败", error);
    expect(log.lines).toEqual(["🔴 [设备信息初始化失败] TypeError: bad value", error.stack]);
  });

  // An object without a prototype has no `toString`, so `String` throws on it and the placeholder
  // text is logged instead.
  it.each([
    ["a string", "plain failure", "plain failure"],
    ["an object without a text form", Object.create(null), "<unprintable error>"],
  ])("never throws for %s", (_case, error, text) => {
    report("tag", error, "the stack");
    expect(log.lines).toEqual([`🔴 [tag] ${text}`, "the stack"]);
  });
});

describe("installErrorHandlers", () => {
  // Plain events with the needed property attached are enough, since the listeners only read
  // `error` or `reason`. They must be cancelable, or `preventDefault` would leave
  // `defaultPrevented` false.
  it.each([
    [
      "an uncaught error",
      Object.assign(new Event("error", { cancelable: true }), { error: new Error("late") }),
      "引擎层未捕获异常",
    ],
    [
      "an unhandled rejection",
      Object.assign(new Event("unhandledrejection", { cancelable: true }), { reason: new Error("late") }),
      "未捕获的异步异常",
    ],
  ])("reports %s as handled", (_case, event, tag) => {
    const target = new EventTarget();
    installErrorHandlers(target);
    target.dispatchEvent(event);
    expect(log.lines[0]).toBe(`🔴 [${tag}] Error: late`);
    expect(log.lines[1]).toMatch(/^Error: late\n/);
    expect(event.defaultPrevented).toBe(true);
  });
});
