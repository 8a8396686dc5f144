// @vitest-environment happy-dom

import { fakePlatform } from "@chimehall/platform/testing";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../../run/platform-registry.ts";
import { apiError } from "../../shell/testing/api-error.ts";
import { ToastManager } from "../../shell/toast-manager.ts";
import { AccessibleStore, type AccessibleStoreFields } from "../accessible-store.ts";
import { StoreSwitchDialog } from "./store-switch-dialog.tsx";

/**
 * Builds a store of merchant 1 that is neither current nor expired. The spread comes last, so a
 * field a test passes wins over its default; the id and name have no default and must be given.
 */
const store = (
  fields: Partial<AccessibleStoreFields> & Pick<AccessibleStoreFields, "storeId" | "storeName">,
) =>
  new AccessibleStore({ isCurrent: false, tenantId: 1, tenantName: "悦庭养生", isExpired: false, ...fields });

/**
 * Stores 11, 12 and 13 belong to merchant 1 and store 21 to merchant 2, so a list with `mall`
 * beside any of the others counts as two merchants, while `flagship` with `second` counts as one.
 */
const flagship = store({ storeId: 11, storeName: "悦庭养生·旗舰店", isCurrent: true });
const riverside = store({ storeId: 12, storeName: "悦庭养生·滨江店", isExpired: true });
const mall = store({ storeId: 21, storeName: "听泉足道·万象城店", tenantId: 2, tenantName: "听泉足道" });
const second = store({ storeId: 13, storeName: "悦庭养生·二店" });

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled by hand, so a test can look at the dialog while a request is still out. The
 * promise executor runs synchronously, so both placeholders are already replaced when the object
 * is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the dialog with a loader and a switcher that stay pending until the test settles them.
 * Each call appends an entry, so the array lengths count the requests made.
 */
function openDialog() {
  const loads: Deferred<readonly AccessibleStore[]>[] = [];
  const switches: { storeId: number; answer: Deferred<void> }[] = [];
  const onClose = vi.fn();
  render(
    <StoreSwitchDialog
      loadStores={() => {
        const load = deferred<readonly AccessibleStore[]>();
        loads.push(load);
        return load.promise;
      }}
      switchStore={(storeId) => {
        const answer = deferred<void>();
        // The id is recorded at the call, before any answer, so the order of accepted taps can be
        // checked while the switch is pending.
        switches.push({ storeId, answer });
        return answer.promise;
      }}
      onClose={onClose}
    />,
  );
  // Answers the newest load, which after a retry is the second one. The async `act` lets the
  // dialog's awaits and state updates finish before the test goes on.
  const answerList = (stores: readonly AccessibleStore[]) => act(async () => loads.at(-1)?.resolve(stores));
  return { loads, switches, onClose, answerList };
}

/**
 * Matches the start of the button's accessible name only, because the store name is followed by
 * the row's state, such as 切换中 or 已到期.
 */
const row = (name: string) =>
  screen.getByRole("button", { name: new RegExp(`^${name}`) }) as HTMLButtonElement;
const closeIcon = () => screen.getByRole("button", { name: "关闭" }) as HTMLButtonElement;
/**
 * The text of the name and merchant spans runs together without a separator, so 悦庭养生·旗舰店 beside
 * 悦庭养生 reads 悦庭养生·旗舰店悦庭养生.
 */
const currentCard = () => document.querySelector(".store-switch__current-line")?.textContent;
const captions = () =>
  [...document.querySelectorAll(".store-switch__group-caption")].map((c) => c.textContent);
const toastText = () => ToastManager.instance.current?.message;

beforeEach(() => {
  installPlatform(fakePlatform());
});

// The toast manager is one instance shared by the tests; a toast left standing would be read by
// the next test's `toastText`.
afterEach(() => {
  cleanup();
  ToastManager.instance.dismiss();
});

describe("StoreSwitchDialog", () => {
  it("loads once at opening, with a spinner until the list arrives", async () => {
    const { loads, answerList } = openDialog();
    expect(screen.getByRole("progressbar", { name: "门店列表加载中" })).toBeTruthy();
    await answerList([flagship, riverside, mall]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("切换到")).toBeTruthy();
    // Checked after the list has rendered, so a fetch repeated on re-render would show up here.
    expect(loads).toHaveLength(1);
  });

  // The merchant count includes the current store. In the first case the current store's own
  // merchant still gets a group, because `riverside` belongs to it too.
  it.each([
    {
      name: "stores of two merchants: captions, and the merchant beside the current store",
      stores: [flagship, riverside, mall],
      card: "悦庭养生·旗舰店悦庭养生",
      groups: ["悦庭养生", "听泉足道"],
    },
    {
      name: "stores of one merchant: neither",
      stores: [flagship, second],
      card: "悦庭养生·旗舰店",
      groups: [],
    },
  ])("$name", async ({ stores, card, groups }) => {
    const { answerList } = openDialog();
    await answerList(stores);
    expect(currentCard()).toBe(card);
    expect(captions()).toEqual(groups);
  });

  it("shows the only-one-store text when there is no other store", async () => {
    const { answerList } = openDialog();
    // The one store is the current one, so no group remains to list, and a single merchant leaves
    // the card without a merchant name.
    await answerList([mall.copyWith({ isCurrent: true })]);
    expect(currentCard()).toBe("听泉足道·万象城店");
    expect(screen.getByText("目前只能进入这一家门店")).toBeTruthy();
    expect(screen.getByText(/用同一个手机号建了员工档案后/)).toBeTruthy();
    expect(screen.queryByText("切换到")).toBeNull();
  });

  it("shows a failed list with the platform's message and loads again on 重试", async () => {
    const { loads, answerList } = openDialog();
    await act(async () => loads[0]?.reject(apiError(500, { detail: "服务繁忙 [50000]" })));
    expect(screen.getByText("门店列表加载失败")).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this also proves that the
    // bracketed code is not shown.
    expect(screen.getByText("服务繁忙")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(loads).toHaveLength(2);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Settles the second load, the one the retry started.
    await answerList([flagship, mall]);
    expect(row("听泉足道·万象城店")).toBeTruthy();
  });

  it("falls back to asking for the network when the failure has no message", async () => {
    const { loads } = openDialog();
    // A plain error carries no answer from the platform; its own text must not reach the user.
    await act(async () => loads[0]?.reject(new Error("socket hang up")));
    expect(screen.getByText("请检查网络后重试")).toBeTruthy();
  });

  it("tags an expired store and does not switch to it", async () => {
    const { switches, answerList } = openDialog();
    await answerList([flagship, riverside, mall]);
    const expired = row("悦庭养生·滨江店");
    expect(within(expired).getByText("已到期")).toBeTruthy();
    expect(expired.disabled).toBe(true);
    // React does not run `onClick` on a disabled button, so this checks the row's `disabled` state
    // rather than the guard inside the dialog's switch handler.
    fireEvent.click(expired);
    expect(switches).toEqual([]);
  });

  it("while switching: the row says 切换中, the others are dimmed, nothing is tappable and nothing closes it", async () => {
    const { switches, onClose, answerList } = openDialog();
    await answerList([flagship, second, mall]);
    // The answer stays pending from here until it is resolved below, which holds the dialog in its
    // switching state for the checks in between.
    fireEvent.click(row("听泉足道·万象城店"));
    expect(switches.map((s) => s.storeId)).toEqual([21]);
    expect(within(row("听泉足道·万象城店")).getByText("切换中")).toBeTruthy();
    expect(row("悦庭养生·二店").classList.contains("store-switch__row--dimmed")).toBe(true);
    expect(row("听泉足道·万象城店").classList.contains("store-switch__row--dimmed")).toBe(false);
    expect([row("悦庭养生·二店"), row("听泉足道·万象城店")].map((r) => r.disabled)).toEqual([true, true]);
    fireEvent.click(row("悦庭养生·二店"));
    expect(switches).toHaveLength(1);
    expect(closeIcon().disabled).toBe(true);
    // Tries Escape, then a press and click whose target is the dialog element itself; neither may
    // reach `onClose` while the switch is pending.
    fireEvent.keyDown(row("悦庭养生·二店"), { key: "Escape" });
    const dialog = document.querySelector("dialog") as HTMLDialogElement;
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => switches[0]?.answer.resolve());
    expect(toastText()).toBe("已切换到 听泉足道·万象城店");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("stays open with the same list after a refused switch, and lets the rows be tapped again", async () => {
    const { loads, switches, onClose, answerList } = openDialog();
    await answerList([flagship, second, mall]);
    fireEvent.click(row("听泉足道·万象城店"));
    await act(async () => switches[0]?.answer.reject(apiError(403, { detail: "无权进入该门店 [20131]" })));
    expect(toastText()).toBe("无权进入该门店");
    expect(onClose).not.toHaveBeenCalled();
    // A refusal leaves the fetched list in use; no second fetch is made.
    expect(loads).toHaveLength(1);
    expect(screen.queryByText("切换中")).toBeNull();
    expect(row("悦庭养生·二店").classList.contains("store-switch__row--dimmed")).toBe(false);
    expect(closeIcon().disabled).toBe(false);
    fireEvent.click(row("悦庭养生·二店"));
    // The second id proves that the refusal cleared the running switch, since the handler ignores
    // taps for as long as one is set.
    expect(switches.map((s) => s.storeId)).toEqual([21, 13]);
  });

  it("falls back to 切换门店失败 for a refusal without a message", async () => {
    const { switches, answerList } = openDialog();
    await answerList([flagship, mall]);
    fireEvent.click(row("听泉足道·万象城店"));
    // A time-out brings no platform message either, but a switch has its own fallback text,
    // different from the one for the list.
    await act(async () => switches[0]?.answer.reject(new Error("timeout")));
    expect(toastText()).toBe("切换门店失败");
  });

  it("closes from the close icon when idle", async () => {
    const { onClose, answerList } = openDialog();
    await answerList([flagship, mall]);
    fireEvent.click(closeIcon());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
