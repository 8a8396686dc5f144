// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLog } from "../kernel/debug-log.ts";
import { ErrorBoundary } from "./error-boundary.tsx";

afterEach(cleanup);

function BrokenScreen(): never {
  throw new Error("cannot draw");
}

describe("ErrorBoundary", () => {
  it("reports a render error with the toolkit tag and keeps the rest on screen", () => {
    const log = captureDebugLog();
    // React itself writes caught render errors to console.error, which would clutter the test
    // output.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      render(
        <>
          <ErrorBoundary>
            <BrokenScreen />
          </ErrorBoundary>
          <p>still here</p>
        </>,
      );
    } finally {
      // Restoring in finally keeps a render that throws from leaving the console muted for later
      // tests.
      quiet.mockRestore();
      log.restore();
    }
    expect(screen.getByText("still here")).toBeTruthy();
    expect(log.lines[0]).toBe("🔴 [React 框架异常] Error: cannot draw");
    // The second entry is the error's own stack with BrokenScreen as its top frame, so the log
    // leads to the component that threw.
    expect(log.lines[1]).toMatch(/^Error: cannot draw\n\s+at BrokenScreen/);
  });
});
