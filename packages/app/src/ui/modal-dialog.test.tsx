// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModalDialog, type ModalDialogProps } from "./modal-dialog.tsx";

afterEach(cleanup);

/**
 * Searches by tag rather than by role, so that a closed dialog is found as well; a missing one
 * fails with a clear message.
 */
function dialogElement(): HTMLDialogElement {
  const dialog = document.querySelector("dialog");
  if (dialog === null) throw new Error("no dialog on the page");
  return dialog;
}

/**
 * The props are spread last, so a case can override the open state or title. Without an onDismiss
 * among them the dialog is one the user cannot dismiss.
 */
function openDialog(props: Partial<ModalDialogProps> = {}) {
  return render(
    <ModalDialog isOpen title="忘记密码" {...props}>
      <input aria-label="手机号" />
      <input aria-label="验证码" />
      <button type="button">重置密码</button>
    </ModalDialog>,
  );
}

/**
 * Owns the open state as a real screen would, so dismissing truly closes the dialog and the return
 * of focus to the opener can be observed.
 */
function PageWithOpener() {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        忘记密码?
      </button>
      <ModalDialog isOpen={isOpen} onDismiss={() => setOpen(false)} hasCloseButton>
        <input aria-label="手机号" />
        <button type="button">重置密码</button>
      </ModalDialog>
    </>
  );
}

describe("ModalDialog", () => {
  it.each([
    ["with onDismiss", true, 1],
    ["without onDismiss", false, 0],
  ])("Escape %s", (_case, isDismissible, calls) => {
    const onDismiss = vi.fn();
    openDialog(isDismissible ? { onDismiss } : {});
    fireEvent.keyDown(screen.getByLabelText("验证码"), { key: "Escape" });
    expect(onDismiss).toHaveBeenCalledTimes(calls);
    // Open in both rows: the dialog only calls onDismiss, and closing is up to the owner, which
    // leaves isOpen true here.
    expect(dialogElement().open).toBe(true);
  });

  // The button needs both hasCloseButton and onDismiss; the last two rows each leave one out.
  it.each([
    ["asked for and dismissible", { hasCloseButton: true, onDismiss: () => {} }, true],
    ["not asked for", { onDismiss: () => {} }, false],
    ["asked for but not dismissible", { hasCloseButton: true }, false],
  ])("shows the close button only when %s", (_case, props, isShown) => {
    openDialog(props);
    expect(screen.queryByRole("button", { name: "关闭" }) !== null).toBe(isShown);
  });

  // The last row stands for a text selection dragged out of the dialog: the click lands on the
  // backdrop, but the press began inside, so it must not dismiss.
  it.each([
    ["a tap on the backdrop, allowed", true, "backdrop", "backdrop", 1],
    ["a tap on the backdrop, not allowed", false, "backdrop", "backdrop", 0],
    ["a tap inside", true, "inside", "inside", 0],
    ["a press inside released on the backdrop", true, "inside", "backdrop", 0],
  ] as const)("%s", (_case, closesOnOutsideTap, downOn, upOn, calls) => {
    const onDismiss = vi.fn();
    openDialog({ onDismiss, closesOnOutsideTap });
    const target = (where: "backdrop" | "inside") =>
      where === "backdrop" ? dialogElement() : screen.getByLabelText("手机号");
    // The press has to come first, since the dialog records there whether it began on the backdrop
    // and the click handler reads that record.
    fireEvent.pointerDown(target(downOn));
    fireEvent.click(target(upOn));
    expect(onDismiss).toHaveBeenCalledTimes(calls);
  });

  it("stays while dismissing is paused: the close icon is disabled, Escape and an outside tap do nothing", () => {
    const onDismiss = vi.fn();
    const { rerender } = openDialog({
      onDismiss,
      hasCloseButton: true,
      closesOnOutsideTap: true,
      isDismissPaused: true,
    });
    // This element is kept and checked again after the rerender, so the test also relies on the
    // same button staying mounted when the pause ends.
    const close = screen.getByRole("button", { name: "关闭" }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    // Nor the browser's own close request, which it may make uncancelable after the first.
    expect(dialogElement().getAttribute("closedby")).toBe("none");
    fireEvent.keyDown(screen.getByLabelText("手机号"), { key: "Escape" });
    fireEvent.pointerDown(dialogElement());
    fireEvent.click(dialogElement());
    expect(onDismiss).not.toHaveBeenCalled();

    rerender(
      <ModalDialog isOpen title="忘记密码" onDismiss={onDismiss} hasCloseButton closesOnOutsideTap>
        <input aria-label="手机号" />
      </ModalDialog>,
    );
    expect(close.disabled).toBe(false);
    expect(dialogElement().getAttribute("closedby")).toBe("closerequest");
    // The mock was not called while paused, so the single call expected below comes from this key
    // alone.
    fireEvent.keyDown(screen.getByLabelText("手机号"), { key: "Escape" });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("moves focus in on opening, keeps Tab inside, and gives focus back on closing", () => {
    render(<PageWithOpener />);
    const opener = screen.getByRole("button", { name: "忘记密码?" });
    // fireEvent.click does not move focus as a real click may, so the opener is focused by hand;
    // the dialog remembers the active element when it opens.
    opener.focus();
    fireEvent.click(opener);
    const phone = screen.getByLabelText("手机号");
    // The close button comes earlier in the document, yet the first field gets the focus.
    expect(document.activeElement).toBe(phone);

    const close = screen.getByRole("button", { name: "关闭" });
    close.focus();
    // The close button is the first focusable and the reset button the last, so Shift+Tab and then
    // Tab exercise both wraps. A dispatched key event moves no focus by itself, so the moves seen
    // here are the dialog's own.
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "重置密码" }));
    fireEvent.keyDown(document.activeElement as Element, { key: "Tab" });
    expect(document.activeElement).toBe(close);

    fireEvent.keyDown(close, { key: "Escape" });
    // The dialog element stays in the document, merely closed, while its content is unmounted.
    expect(dialogElement().open).toBe(false);
    expect(screen.queryByLabelText("手机号")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("starts with fresh content at every opening", () => {
    const { rerender } = openDialog();
    fireEvent.change(screen.getByLabelText("手机号"), { target: { value: "13800000001" } });
    const dialog = (isOpen: boolean) => (
      <ModalDialog isOpen={isOpen}>
        <input aria-label="手机号" />
      </ModalDialog>
    );
    // The closed render in between unmounts the fields, and with them the typed number; the next
    // opening mounts a new, empty input.
    rerender(dialog(false));
    rerender(dialog(true));
    expect((screen.getByLabelText("手机号") as HTMLInputElement).value).toBe("");
  });
});
