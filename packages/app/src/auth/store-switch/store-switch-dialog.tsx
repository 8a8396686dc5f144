/*
 * Shows the account's current store and lets the user move to another one. Two pieces of state
 * drive the view: the fetched list, and the id of the store being switched to. The list is split
 * into the current store and the others grouped by merchant, and the body shows a spinner, a
 * failure with retry, a note that no other store exists, or the rows. A tapped row reports up to
 * the dialog, which locks rows and dismissal until the caller's promise settles. Success shows a
 * toast and closes; a refusal shows a toast and unlocks. Answers that arrive once the dialog is no
 * longer shown are dropped.
 */
import { useEffect, useState } from "react";
import { ToastManager } from "../../shell/toast-manager.ts";
import { extractErrorMessage } from "../../transport/extract-error-message.ts";
import { ModalDialog } from "../../ui/modal-dialog.tsx";
import { Spinner } from "../../ui/spinner.tsx";
import { useIsShown } from "../../ui/use-is-shown.tsx";
import type { AccessibleStore } from "../accessible-store.ts";
import { type StoreGroup, storeSwitchListOf } from "./store-switch-list.ts";
import "./store-switch-dialog.css";

export interface StoreSwitchDialogProps {
  /** The stores the account may enter, in the platform's order. */
  readonly loadStores: () => Promise<readonly AccessibleStore[]>;
  /** Moves the board to the store; fails with the platform's refusal. */
  readonly switchStore: (storeId: number) => Promise<void>;
  /**
   * Called when the user dismisses the dialog and also after a successful switch.
   */
  readonly onClose: () => void;
}

/**
 * When the body is chosen, `isLoading` takes precedence over `error`, and `error` over `stores`;
 * the card of the current store reads `stores` in every case.
 */
interface ListState {
  readonly stores: readonly AccessibleStore[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

const accent = "var(--color-accent)";

/**
 * Without an `action` no button is rendered: the failed list passes a retry, the only-one-store
 * note passes none.
 */
function MessageBlock({
  title,
  text,
  action,
}: {
  readonly title: string;
  readonly text: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}) {
  return (
    <div className="store-switch__message">
      <p className="store-switch__message-title">{title}</p>
      <p className="store-switch__message-text">{text}</p>
      {action && (
        <button type="button" className="outlined-button store-switch__retry" onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}

/**
 * `switching` is the id of the store being entered, or undefined when idle. With 21 running, row
 * 21 shows the spinner and row 13 is dimmed, and both are disabled. An expired row is disabled
 * even when idle and keeps its tag throughout.
 */
function StoreRow({
  store,
  switching,
  onSwitch,
}: {
  readonly store: AccessibleStore;
  readonly switching: number | undefined;
  readonly onSwitch: (store: AccessibleStore) => void;
}) {
  const isThisSwitching = switching === store.storeId;
  const isDimmed = switching !== undefined && !isThisSwitching;
  const classes = [
    "store-switch__row",
    store.isExpired ? "store-switch__row--expired" : "",
    isThisSwitching ? "store-switch__row--switching" : "",
    isDimmed ? "store-switch__row--dimmed" : "",
  ];
  return (
    <li>
      <button
        type="button"
        className={classes.filter(Boolean).join(" ")}
        disabled={store.isExpired || switching !== undefined}
        aria-busy={isThisSwitching}
        onClick={() => onSwitch(store)}
      >
        <span className="store-switch__row-name">{store.storeName}</span>
        {store.isExpired ? (
          <span className="store-switch__expired-tag">已到期</span>
        ) : isThisSwitching ? (
          <span className="store-switch__row-action">
            <Spinner size={12} color={accent} />
            切换中
          </span>
        ) : (
          <span className="store-switch__row-action">切换 ›</span>
        )}
      </button>
    </li>
  );
}

/**
 * With a single merchant `caption` is undefined, so the section gets neither a visible caption nor
 * an `aria-label`. Tenant ids work as keys because the grouping yields one group per merchant.
 */
function StoreList({
  groups,
  switching,
  onSwitch,
}: {
  readonly groups: readonly StoreGroup[];
  readonly switching: number | undefined;
  readonly onSwitch: (store: AccessibleStore) => void;
}) {
  return (
    <div className="store-switch__list">
      {groups.map((group) => (
        <section key={group.tenantId} className="store-switch__group" aria-label={group.caption}>
          {group.caption !== undefined && <p className="store-switch__group-caption">{group.caption}</p>}
          <ul className="store-switch__rows">
            {group.stores.map((store) => (
              <StoreRow key={store.storeId} store={store} switching={switching} onSwitch={onSwitch} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Lists the stores the account may enter, fetched once per opening, and moves the board to the
 * one tapped. Nothing closes it while a switch runs.
 */
export function StoreSwitchDialog({ loadStores, switchStore, onClose }: StoreSwitchDialogProps) {
  // Starts as loading so that the first render, which comes before the effect runs, shows the
  // spinner; an empty list that is not loading would read as having no other store.
  const [list, setList] = useState<ListState>({ stores: [], isLoading: true, error: undefined });
  // Idle is undefined and is compared as such, so any number, even 0, counts as a running switch.
  const [switching, setSwitching] = useState<number | undefined>(undefined);
  const isShown = useIsShown();

  const load = async () => {
    // Clearing the error together with setting `isLoading` replaces the failure message with the
    // spinner on a retry.
    setList((previous) => ({ ...previous, isLoading: true, error: undefined }));
    try {
      const stores = await loadStores();
      if (isShown()) setList({ stores, isLoading: false, error: undefined });
    } catch (error) {
      // A list from an earlier load stays for the current card.
      const message = extractErrorMessage(error, "请检查网络后重试");
      if (isShown()) setList((previous) => ({ ...previous, isLoading: false, error: message }));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: fetched once per opening
  useEffect(() => void load(), []);

  // The guard repeats the condition that disables the rows, so `switchStore` is not called for an
  // expired store or during a running switch.
  const switchTo = async (store: AccessibleStore) => {
    if (switching !== undefined || store.isExpired) return;
    // Set before the await, so the rows and the dismissal are locked for the whole time the
    // request is out.
    setSwitching(store.storeId);
    try {
      await switchStore(store.storeId);
    } catch (error) {
      if (!isShown()) return;
      // Unlocks the rows and the dismissal; the list is untouched, so the user can pick again
      // without a new fetch.
      setSwitching(undefined);
      ToastManager.show(extractErrorMessage(error, "切换门店失败"), "failure");
      return;
    }
    // `switching` stays set after success, which keeps the dialog locked until its owner removes
    // it, so no second switch can start in between.
    if (!isShown()) return;
    ToastManager.show(`已切换到 ${store.storeName}`, "success");
    onClose();
  };

  // Before the first answer the list is empty, which gives no current store and no groups; the
  // card then renders with an empty name.
  const { current, currentTenantName, groups } = storeSwitchListOf(list.stores);

  // The order of the cases matters: `groups` is also empty while the first load runs and after it
  // fails, so testing it earlier would tell the user that there is only one store.
  const body = list.isLoading ? (
    <div className="store-switch__loading" role="progressbar" aria-label="门店列表加载中">
      <Spinner size={28} strokeWidth={3} color={accent} />
    </div>
  ) : list.error !== undefined ? (
    <MessageBlock
      title="门店列表加载失败"
      text={list.error}
      action={{ label: "重试", onPress: () => void load() }}
    />
  ) : groups.length === 0 ? (
    <MessageBlock
      title="目前只能进入这一家门店"
      text="在其他门店（包括别的商户的门店）用同一个手机号建了员工档案后，会出现在这里，可以随时切换"
    />
  ) : (
    <>
      <p className="store-switch__caption">切换到</p>
      <StoreList groups={groups} switching={switching} onSwitch={(store) => void switchTo(store)} />
    </>
  );

  // `isOpen` is constant: the dialog is open for as long as it is mounted, and closing it means
  // that the owner stops rendering it in response to `onClose`.
  return (
    <ModalDialog
      isOpen
      title="切换门店"
      className="store-switch"
      onDismiss={onClose}
      hasCloseButton
      closesOnOutsideTap
      isDismissPaused={switching !== undefined}
    >
      <div className="store-switch__current">
        <span className="store-switch__current-label">当前所在</span>
        <p className="store-switch__current-line">
          <span className="store-switch__current-name">{current?.storeName ?? ""}</span>
          {currentTenantName !== undefined && (
            <span className="store-switch__current-tenant">{currentTenantName}</span>
          )}
        </p>
      </div>
      <div className="store-switch__body">{body}</div>
    </ModalDialog>
  );
}
