// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appRouter, installRoutes } from "../shell/app-router.ts";
import { ModalDialog, type ModalDialogProps } from "./modal-dialog.tsx";
import { useSystemBack } from "./system-back.tsx";

afterEach(cleanup);

/**
 * A minimal screen that takes part in back handling, with a dialog over it only when `dialog` is
 * given; those props can override its open state and title.
 */
function Screen({ dialog }: { readonly dialog?: Partial<ModalDialogProps> }) {
  useSystemBack();
  return (
    <>
      <button type="button">用户菜单</button>
      {dialog && (
        <ModalDialog isOpen title="切换门店" {...dialog}>
          <button type="button">切换 ›</button>
        </ModalDialog>
      )}
    </>
  );
}

/**
 * Each entry pairs a label for the test title with the event fields, one for each key form that
 * isBackKey accepts.
 */
const backKeys = [
  ["Escape", { key: "Escape" }],
  ["Alt+←", { key: "ArrowLeft", altKey: true }],
  ["BrowserBack", { key: "BrowserBack" }],
] as const;

describe("useSystemBack", () => {
  it.each(backKeys)("%s goes back one screen", async (_key, init) => {
    installRoutes([{ path: "/board" }, { path: "/settings" }], "/board");
    // Pushing over /board gives the back key a screen to return to.
    await appRouter.push("/settings");
    render(<Screen />);
    fireEvent.keyDown(document.body, init);
    // Polls because the route may change only after the key event has been dispatched.
    await vi.waitFor(() => expect(appRouter.path).toBe("/board"));
  });

  // Crosses the three keys with two origins, giving six cases.
  it.each(
    backKeys.flatMap(([key, init]) => [
      { key, init, from: "a field of the dialog", isInside: true },
      { key, init, from: "outside the dialog's fields", isInside: false },
    ]),
  )("$key from $from closes an open dialog instead of leaving the screen", async ({ init, isInside }) => {
    installRoutes([{ path: "/board" }, { path: "/settings" }], "/board");
    await appRouter.push("/settings");
    const onDismiss = vi.fn();
    render(<Screen dialog={{ onDismiss }} />);
    fireEvent.keyDown(isInside ? screen.getByRole("button", { name: "切换 ›" }) : document.body, init);
    // A key pressed on the button bubbles through the dialog's own handler and on to the body, so
    // exactly one call shows that it is not handled twice. A key sent to the body never passes the
    // dialog's handler.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // Lets pending microtasks run, so that a navigation started by the key has a chance to show
    // before the path is checked.
    await Promise.resolve();
    expect(appRouter.path).toBe("/settings");
  });

  it.each([
    ["paused while a step runs", true],
    ["that the user may not dismiss", false],
  ])("keeps a dialog %s, and the screen too", async (_case, isDismissible) => {
    installRoutes([{ path: "/board" }, { path: "/settings" }], "/board");
    await appRouter.push("/settings");
    const onDismiss = vi.fn();
    // An empty object is still truthy, so the second row renders the dialog, only without
    // onDismiss.
    render(<Screen dialog={isDismissible ? { onDismiss, isDismissPaused: true } : {}} />);
    // One key starts inside the dialog and the other outside it, covering both routes in each row.
    fireEvent.keyDown(screen.getByRole("button", { name: "切换 ›" }), { key: "ArrowLeft", altKey: true });
    fireEvent.keyDown(document.body, { key: "BrowserBack" });
    expect(onDismiss).not.toHaveBeenCalled();
    expect(document.querySelector("dialog")?.open).toBe(true);
    await Promise.resolve();
    expect(appRouter.path).toBe("/settings");
  });
});
