// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextField } from "./text-field.tsx";

afterEach(cleanup);

/**
 * Maps each item's label to whether it is enabled. Comparing the whole object also catches a
 * missing or an extra item, though not a changed order.
 */
const itemStates = () =>
  Object.fromEntries(
    screen.getAllByRole("menuitem").map((item) => [item.textContent, !(item as HTMLButtonElement).disabled]),
  );

describe("TextField context menu", () => {
  it("replaces the browser's menu with cut, copy, paste and select all", () => {
    render(<TextField aria-label="账号" defaultValue="demo" />);
    const field = screen.getByLabelText("账号") as HTMLInputElement;
    // Puts the caret behind the four letters of "demo" with an empty selection.
    field.setSelectionRange(4, 4);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // browser's own menu away.
    const isDefaultKept = fireEvent.contextMenu(field, { clientX: 20, clientY: 30 });
    expect(isDefaultKept).toBe(false);
    // Nothing selected: nothing to cut or copy yet.
    expect(itemStates()).toEqual({ 剪切: false, 复制: false, 粘贴: true, 全选: true });

    fireEvent.click(screen.getByRole("menuitem", { name: "全选" }));
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
    expect(screen.queryByRole("menu")).toBeNull();

    // Opened afresh, the menu reflects the selection that the previous click made, so cut and copy
    // are now enabled.
    fireEvent.contextMenu(field);
    expect(itemStates()).toEqual({ 剪切: true, 复制: true, 粘贴: true, 全选: true });
  });

  // The whole value is selected before the menu opens, so a disabled item comes from the kind of
  // field, not from a missing selection. The eight selected characters of the password still
  // cannot be cut or copied; in the empty field there is nothing to select.
  it.each([
    [
      "a password",
      { type: "password", defaultValue: "demo1234" },
      { 剪切: false, 复制: false, 粘贴: true, 全选: true },
    ],
    [
      "a read-only field",
      { readOnly: true, defaultValue: "1.4.3" },
      { 剪切: false, 复制: true, 粘贴: false, 全选: true },
    ],
    ["an empty field", { defaultValue: "" }, { 剪切: false, 复制: false, 粘贴: true, 全选: false }],
  ])("offers on %s only what applies", (_case, props, expected) => {
    render(<TextField aria-label="字段" {...props} />);
    const field = screen.getByLabelText("字段") as HTMLInputElement;
    field.select();
    fireEvent.contextMenu(field);
    expect(itemStates()).toEqual(expected);
  });

  // Both events go to the body, outside the field and the menu, so the menu has to notice them
  // beyond its own elements.
  it.each([
    ["Escape", () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["a press elsewhere", () => fireEvent.pointerDown(document.body)],
  ])("closes on %s", (_case, act) => {
    render(<TextField aria-label="账号" defaultValue="demo" />);
    fireEvent.contextMenu(screen.getByLabelText("账号"));
    // Without this check the test would also pass if the menu had not opened at all.
    expect(screen.getByRole("menu")).toBeTruthy();
    act();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
