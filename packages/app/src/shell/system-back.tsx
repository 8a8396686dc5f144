import { useEffect } from "react";
import { isBackKey } from "../ui/back-key.ts";
import { appRouter } from "./app-router.ts";

/**
 * The device's back key goes back one screen, as a system back does; at the first screen of
 * the history it does nothing. An open dialog takes its own close requests.
 */
export function useSystemBack(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Taken already: by a field of its own, or by another root of an earlier run.
      if (event.defaultPrevented || !isBackKey(event)) return;
      if (document.querySelector("dialog[open]") !== null) return;
      // The page's own history holds only the app: the browser must not leave it.
      event.preventDefault();
      void appRouter.pop();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}
