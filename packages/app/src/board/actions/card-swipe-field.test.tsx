// @vitest-environment happy-dom

import { fakePlatform } from "@chimehall/platform/testing";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { AxiosError } from "axios";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overrideWithValue, ProviderContainer } from "../../kernel/provider-container.ts";
import { ProviderScope } from "../../kernel/provider-scope.tsx";
import { installPlatform } from "../../run/platform-registry.ts";
import { installRoutes } from "../../shell/app-router.ts";
import { apiError } from "../../shell/testing/api-error.ts";
import { ToastManager } from "../../shell/toast-manager.ts";
import { ModalDialog } from "../../ui/modal-dialog.tsx";
import { ScreenCoverProvider } from "../../ui/screen-cover.tsx";
import type { EnterWaitingResult } from "../api/card-waiting.ts";
import { type BoardActions, boardActionsProvider } from "./board-actions.ts";
import { CardSwipeField } from "./card-swipe-field.tsx";

/**
 * One call to the card service, held open until the test settles it through `resolve` or `reject`.
 */
interface PendingSwipe {
  readonly cardNo: string;
  resolve(result: EnterWaitingResult): void;
  reject(error: unknown): void;
}

/** A card service whose answers the test gives, one per swipe sent. */
function cardService() {
  // In the order of the calls. Answered swipes are not taken out, so `sent[0]` stays the first one
  // and the length counts every swipe that got through.
  const sent: PendingSwipe[] = [];
  const actions: BoardActions = {
    enterWaitingByCard: (cardNo) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs synchronously, so a swipe is listed here as soon as the field
        // has sent it, with nothing to await first.
        sent.push({ cardNo, resolve, reject });
      }),
    getAccessibleStores: async () => [],
    logout: async () => {},
    stopStream: async () => {},
  };
  return { sent, actions };
}

/**
 * The field asks for its frame while the focus moves, so a frame requested afterwards comes later:
 * once this resolves, the field has already decided whether to take the focus back.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// An account button that opens a dialog over the field, as the board's menu does.
function MenuOverField() {
  const [isOpen, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        用户菜单
      </button>
      {isOpen && (
        <ModalDialog isOpen onDismiss={() => setOpen(false)}>
          <button type="button" onClick={() => setOpen(false)}>
            取消
          </button>
        </ModalDialog>
      )}
    </>
  );
}

/**
 * `beside` gives the tests something else to focus. Without `route` React leaves the `data-route`
 * attribute out, and the field then counts as belonging to no screen, so the router's path has no
 * say in its focus.
 */
function showField(beside: ReactNode = <button type="button">用户菜单</button>, route?: string) {
  const service = cardService();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(boardActionsProvider, service.actions)],
  });
  const view = render(
    <ProviderScope container={container}>
      <div data-route={route}>
        <CardSwipeField />
      </div>
      {beside}
    </ProviderScope>,
  );
  const field = screen.getByRole("textbox", { name: "刷员工卡待钟" }) as HTMLInputElement;
  return { ...service, field, view };
}

// A card reader types like a keyboard, then presses Enter.
function swipe(field: HTMLInputElement, text: string): void {
  // The text has to be in the input before the key goes down, because the field reads its value
  // only on Enter.
  fireEvent.input(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: "Enter" });
}

/**
 * Functions rather than values, as the current toast has to be looked up again after each step.
 */
const toastText = () => ToastManager.instance.current?.message;
const toastKind = () => ToastManager.instance.current?.kind;
const isSpinning = () => document.querySelector(".card-swipe .spinner") !== null;

beforeEach(() => {
  installPlatform(fakePlatform());
});

afterEach(() => {
  cleanup();
  // The toast manager is one instance shared by all the tests, so a toast left here would still be
  // showing when the next test expects none.
  ToastManager.instance.dismiss();
});

describe("CardSwipeField", () => {
  it("is a field without an on-screen keyboard, focused when shown", () => {
    const { field } = showField();
    expect(field.getAttribute("inputmode")).toBe("none");
    expect(field.placeholder).toBe("刷员工卡待钟");
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ["a name", "张三", "张三 已待钟"],
    ["no name", undefined, "已待钟"],
    ["an empty name", "", "已待钟"],
  ])(
    "sends the trimmed card, clears the field at once and keeps the focus; with %s the toast is %j",
    async (_case, name, toast) => {
      const { field, sent } = showField();
      swipe(field, "  0001110007 \t");
      // Checked before any answer is given: the key handler empties the input before it sends the
      // card.
      expect(field.value).toBe("");
      expect(document.activeElement).toBe(field);
      expect(sent.map((s) => s.cardNo)).toEqual(["0001110007"]);
      expect(isSpinning()).toBe(true);
      // The async act lets the field's code after its await run, along with the render that takes
      // the spinner away, before the checks below.
      await act(async () => sent[0]?.resolve({ technicianId: 7, technicianName: name }));
      expect(toastText()).toBe(toast);
      expect(toastKind()).toBe("success");
      expect(isSpinning()).toBe(false);
      expect(document.activeElement).toBe(field);
    },
  );

  it("drops a swipe of only spaces, and any swipe while one is pending", async () => {
    const { field, sent } = showField();
    // The input is emptied before the text is judged, so even a dropped swipe leaves no spaces in
    // front of the next card number. It returns before the busy flag is set, which is why the next
    // swipe goes out without an answer here.
    swipe(field, "   ");
    expect(sent).toEqual([]);
    expect(field.value).toBe("");

    swipe(field, "0001110001");
    // Dropped, not queued: the first swipe set the busy flag before waiting for its answer. After
    // that answer 0001110003 is sent, and 0001110002 never turns up.
    swipe(field, "0001110002");
    expect(field.value).toBe("");
    expect(sent.map((s) => s.cardNo)).toEqual(["0001110001"]);
    await act(async () => sent[0]?.resolve({ technicianId: 1, technicianName: "甲" }));

    swipe(field, "0001110003");
    expect(sent.map((s) => s.cardNo)).toEqual(["0001110001", "0001110003"]);
  });

  it.each([
    [
      "the platform's message without its code",
      apiError(400, { errorCode: 30101, title: "请求错误", detail: "未找到卡号 123 对应的技师 [30101]" }),
      "未找到卡号 123 对应的技师",
    ],
    ["the title when there is no detail", apiError(400, { title: "技师已在队列中" }), "技师已在队列中"],
    [
      "the fallback without a body",
      new AxiosError("Network Error", "ERR_NETWORK"),
      "刷卡待钟失败，请重新刷卡",
    ],
  ])("shows a refusal as %s and takes the next swipe", async (_case, error, toast) => {
    const { field, sent } = showField();
    swipe(field, "123");
    await act(async () => sent[0]?.reject(error));
    expect(toastText()).toBe(toast);
    expect(toastKind()).toBe("failure");
    expect(isSpinning()).toBe(false);
    // A second entry shows that the busy flag is released after a failure too, not just after a
    // success.
    swipe(field, "0001110001");
    expect(sent).toHaveLength(2);
  });

  it("shows nothing for an answer that arrives after the field has left the screen", async () => {
    const { field, sent, view } = showField();
    swipe(field, "0001110001");
    // Unmounting does not cancel the pending call. Its answer below still resumes the field's
    // code, which must notice that it is no longer shown and skip the toast.
    view.unmount();
    await act(async () => sent[0]?.resolve({ technicianId: 1, technicianName: "甲" }));
    expect(toastText()).toBeUndefined();
  });

  it("takes the focus back one frame after losing it", async () => {
    const { field } = showField();
    screen.getByRole("button", { name: "用户菜单" }).focus();
    // The focus events only schedule a frame, so right after the move the button still has the
    // focus.
    expect(document.activeElement).not.toBe(field);
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ["its screen is the top one", "/board", true],
    ["another screen is on top", "/settings", false],
  ])("takes the focus back when %s: %s", async (_case, topPath, isTaken) => {
    // The router's path is compared with the `data-route` around the field. With "/settings" on
    // top the frame still runs, but "/board" does not match and the button keeps the focus.
    installRoutes([{ path: "/board" }, { path: "/settings" }], topPath);
    const { field } = showField(undefined, "/board");
    const button = screen.getByRole("button", { name: "用户菜单" });
    button.focus();
    await nextFrame();
    expect(document.activeElement).toBe(isTaken ? field : button);
  });

  it("takes the focus at once when the screen pushed over its own goes", () => {
    const service = cardService();
    const container = new ProviderContainer({
      overrides: [overrideWithValue(boardActionsProvider, service.actions)],
    });
    // Both renders share one container and keep the field at the same place in the tree, so
    // uncovering updates the mounted field instead of mounting a new one, which would take the
    // focus anyway.
    const board = (isCovered: boolean) => (
      <ProviderScope container={container}>
        <ScreenCoverProvider value={isCovered}>
          <CardSwipeField />
        </ScreenCoverProvider>
        {isCovered && <input aria-label="刷新间隔（秒）" />}
      </ProviderScope>
    );
    // Mounted while covered, the field neither takes the focus nor listens for focus moves.
    const view = render(board(true));
    const settingsField = screen.getByLabelText("刷新间隔（秒）");
    settingsField.focus();
    // The settings' field is removed with its focus; no focus event reaches the card field.
    view.rerender(board(false));
    // No frame is awaited: the change of cover runs the field's effect again, and that focuses it
    // directly.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "刷员工卡待钟" }));
  });

  it("leaves the focus to a dialog on top, and takes it back once the dialog closes", async () => {
    const { field } = showField(<MenuOverField />);
    fireEvent.click(screen.getByRole("button", { name: "用户菜单" }));
    const cancel = screen.getByRole("button", { name: "取消" });
    // A dispatched click moves no focus by itself, so it is the opening dialog that brought it to
    // this button.
    expect(document.activeElement).toBe(cancel);
    // The move into the dialog scheduled a frame as well. Waiting it out shows that the field
    // checks for an open dialog when the frame runs and then leaves the focus alone.
    await nextFrame();
    expect(document.activeElement).toBe(cancel);

    fireEvent.click(cancel);
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
    await nextFrame();
    expect(document.activeElement).toBe(field);
  });
});
