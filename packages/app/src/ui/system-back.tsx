import { useEffect } from "react";
import { appRouter } from "../shell/app-router.ts";
import { isBackKey } from "./back-key.ts";

/**
 * The device's back key goes back one screen, as a system back does; at the first screen of
 * the history it does nothing. Over an open dialog it is that dialog's close request instead,
 * which the dialog may refuse (nothing to dismiss, or a step that must finish); a dialog takes
 * the key itself while it holds the focus, this covers the key pressed with the focus outside.
 */
export function useSystemBack(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Taken already: by a field of its own, or by another root of an earlier run.
      if (event.defaultPrevented || !isBackKey(event)) return;
      // The page's own history holds only the app: the browser must not leave it.
      event.preventDefault();
      const dialog = [...document.querySelectorAll<HTMLDialogElement>("dialog[open]")].at(-1);
      if (dialog === undefined) void appRouter.pop();
      else dialog.dispatchEvent(new Event("cancel", { cancelable: true }));
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}
