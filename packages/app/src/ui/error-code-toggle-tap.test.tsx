// @vitest-environment happy-dom
import { fakePlatform } from "@chimehall/platform/testing";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { currentServices } from "../run/app-run.ts";
import { installPlatform } from "../run/platform-registry.ts";
import { ErrorCodeToggleTap } from "./error-code-toggle-tap.tsx";

// Switches the display off again so that an enabled state cannot leak into the next case; the
// check matters because toggle would turn a disabled display on.
afterEach(() => {
  cleanup();
  const display = currentServices().errorCodeDisplay;
  if (display.isEnabled) display.toggle();
});

describe("ErrorCodeToggleTap", () => {
  // Seven taps have six gaps: 250 ms apart they span 1500 ms, while gaps of 2500 / 6 put the last
  // tap 2500 ms after the first.
  it.each([
    ["seven taps 250 ms apart", 250, ["已显示错误码"]],
    ["seven taps spread over 2.5 s", 2500 / 6, []],
  ])("%s on the child, across redraws", (_case, stepMs, expected) => {
    installPlatform(fakePlatform());
    let now = 0;
    const confirmations: string[] = [];
    const area = (
      <ErrorCodeToggleTap onToggled={(text) => confirmations.push(text)} clock={{ now: () => now }}>
        <span>版本 1.4.3</span>
      </ErrorCodeToggleTap>
    );
    const { rerender } = render(area);
    for (let tap = 0; tap < 7; tap++) {
      // The injected clock reads this variable, so the case needs no real waiting.
      now = tap * stepMs;
      fireEvent.click(screen.getByText("版本 1.4.3"));
      // The count survives the page redrawing around it.
      rerender(area);
    }
    expect(confirmations).toEqual(expected);
    expect(currentServices().errorCodeDisplay.isEnabled).toBe(expected.length === 1);
  });
});
