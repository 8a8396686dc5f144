/*
 * Holds which of the board's dialogs is open and turns the user menu's choices into actions. One
 * state value drives it: the menu opens on request, choosing a store switch puts the store list in
 * its place, and settings or sign-out close the menu before they leave the board. Store loading
 * and sign-out go through the shared board actions, while the switch itself is left to the board
 * passed in.
 */
import { type ReactNode, useCallback, useState } from "react";
import { StoreSwitchDialog } from "../../auth/store-switch/store-switch-dialog.tsx";
import { useProvider } from "../../kernel/provider-scope.tsx";
import { appRouter } from "../../shell/app-router.ts";
import { report } from "../../shell/report.ts";
import type { SignedInIdentity } from "../state/signed-in-identity.ts";
import { boardActionsProvider } from "./board-actions.ts";
import { signOutFromBoard } from "./sign-out-from-board.ts";
import { UserMenuDialog } from "./user-menu-dialog.tsx";

/** What the actions need of the board shown. */
export interface ActionBoard {
  switchStore(storeId: number): Promise<void>;
  letStreamGo(): void;
}

/**
 * A single value rather than two flags, so the menu and the store list cannot both be open.
 */
type OpenDialog = "menu" | "stores" | undefined;

/** The user menu and what it opens, over `board`: render `dialog`, call `openUserMenu`. */
export function useBoardActionDialogs(
  board: ActionBoard,
  identity: SignedInIdentity,
): {
  readonly dialog: ReactNode;
  readonly openUserMenu: () => void;
} {
  const actions = useProvider(boardActionsProvider);
  const [open, setOpen] = useState<OpenDialog>(undefined);
  const close = useCallback(() => setOpen(undefined), []);
  const openUserMenu = useCallback(() => setOpen("menu"), []);

  let dialog: ReactNode = null;
  if (open === "menu") {
    dialog = (
      <UserMenuDialog
        identity={identity}
        onSettings={() => {
          close();
          void appRouter.push("/settings");
        }}
        onSwitchStore={() => setOpen("stores")}
        onLogout={() => {
          close();
          // Nothing awaits this promise, so the catch is where a failed step surfaces; the menu is
          // already closed by then.
          signOutFromBoard({ board, actions, router: appRouter }).catch((error: unknown) =>
            report("BoardPage", error),
          );
        }}
        onClose={close}
      />
    );
  } else if (open === "stores") {
    dialog = (
      <StoreSwitchDialog
        loadStores={actions.getAccessibleStores}
        switchStore={(storeId) => board.switchStore(storeId)}
        onClose={close}
      />
    );
  }
  return { dialog, openUserMenu };
}
