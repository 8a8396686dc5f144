// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextField } from "./text-field.tsx";

afterEach(cleanup);

describe("TextField's Enter", () => {
  // The number in each row is the expected count of `onEnter` calls, and a count of 1 also means
  // the key's default action must be prevented.
  it.each([
    ["Enter", { key: "Enter" }, 1],
    ["Enter confirming an input method's candidate", { key: "Enter", isComposing: true }, 0],
    ["Shift+Enter", { key: "Enter", shiftKey: true }, 0],
    ["Ctrl+Enter", { key: "Enter", ctrlKey: true }, 0],
    ["another key", { key: "a" }, 0],
  ])("%s runs the main action %i time(s)", (_, key, runs) => {
    let count = 0;
    render(<TextField aria-label="密码" onEnter={() => (count += 1)} />);
    // `fireEvent` returns false once a handler has called `preventDefault`, so the negation reads
    // as "the field took this key".
    const isHandled = !fireEvent.keyDown(screen.getByLabelText("密码"), key);
    expect(count).toBe(runs);
    expect(isHandled).toBe(runs === 1);
  });

  it("leaves Enter to the page when there is no action, and after the field's own handler took it", () => {
    let count = 0;
    render(
      <>
        <TextField aria-label="名称" />
        <TextField
          aria-label="卡号"
          onKeyDown={(event) => event.preventDefault()}
          onEnter={() => (count += 1)}
        />
      </>,
    );
    // True means that nothing prevented the default, so Enter can still reach the page.
    expect(fireEvent.keyDown(screen.getByLabelText("名称"), { key: "Enter" })).toBe(true);
    // The caller's `onKeyDown` runs first and prevents the default, so the field returns before it
    // gets to `onEnter`.
    fireEvent.keyDown(screen.getByLabelText("卡号"), { key: "Enter" });
    expect(count).toBe(0);
  });
});
