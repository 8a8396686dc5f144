/*
 * Draws a modal menu with the signed-in account and store above a column of buttons. It keeps no
 * state: the dialog is open for as long as it is rendered, so the caller closes it by no longer
 * rendering it. A button's click goes straight to its callback, while the last button, the menu
 * key and a dismissal of the dialog share onClose. Key presses in the button column reach one
 * handler, which tests for the menu key before it moves the focus.
 */
import { CircleUserRound } from "lucide-react";
import type { KeyboardEvent } from "react";
import { moveFocusByArrow } from "../../ui/focus-moves.tsx";
import { isMenuKey } from "../../ui/menu-key.ts";
import { ModalDialog } from "../../ui/modal-dialog.tsx";
import type { SignedInIdentity } from "../state/signed-in-identity.ts";
import "./user-menu-dialog.css";

export interface UserMenuDialogProps {
  /** Who is signed in where; parts not known yet are left out. */
  readonly identity: SignedInIdentity;
  readonly onSettings: () => void;
  readonly onSwitchStore: () => void;
  readonly onLogout: () => void;
  readonly onClose: () => void;
}

/**
 * The account button's menu. Every choice closes it first; the caller does the rest. By keys:
 * the arrows and Tab move, Enter chooses, Escape, back or the menu key again close it.
 */
export function UserMenuDialog({
  identity,
  onSettings,
  onSwitchStore,
  onLogout,
  onClose,
}: UserMenuDialogProps) {
  // The array order is the order on screen. The label doubles as the React key, so no two entries
  // may share one; isDestructive only adds a CSS class.
  const items = [
    { label: "设置", onPress: onSettings, isDestructive: false },
    { label: "切换门店", onPress: onSwitchStore, isDestructive: false },
    { label: "退出登录", onPress: onLogout, isDestructive: true },
    { label: "取消", onPress: onClose, isDestructive: false },
  ];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The return keeps a key press that closed the menu from also moving the focus.
    if (isMenuKey(event)) {
      event.preventDefault();
      onClose();
      return;
    }
    // currentTarget is the column that carries this handler, whichever button inside it has the
    // focus.
    moveFocusByArrow(event, event.currentTarget, "both");
  };
  return (
    <ModalDialog isOpen title="用户菜单" className="user-menu" onDismiss={onClose} closesOnOutsideTap>
      <div className="user-menu__avatar" aria-hidden>
        <CircleUserRound size={48} />
      </div>
      {identity.userName === undefined && identity.storeName === undefined ? null : (
        <dl className="user-menu__identity">
          {identity.userName === undefined ? null : (
            <div>
              <dt>账号</dt>
              <dd>{identity.userName}</dd>
            </div>
          )}
          {identity.storeName === undefined ? null : (
            <div>
              <dt>门店</dt>
              <dd>{identity.storeName}</dd>
            </div>
          )}
        </dl>
      )}
      <div
        className="user-menu__items"
        role="toolbar"
        aria-orientation="vertical"
        aria-label="用户菜单选项"
        onKeyDown={onKeyDown}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            className={
              item.isDestructive ? "user-menu__item user-menu__item--destructive" : "user-menu__item"
            }
            onClick={item.onPress}
          >
            {item.label}
          </button>
        ))}
      </div>
    </ModalDialog>
  );
}
