import type { HostWindow } from "@chimehall/platform";
import type { DataRouter } from "react-router";

/**
 * Tells the host the route the window shows, now and at every change of path, so a window the
 * host has to open again after its browser died comes back on the same screen.
 */
export function reportRoutes(
  router: Pick<DataRouter, "state" | "subscribe">,
  hostWindow: HostWindow,
): () => void {
  let reported = router.state.location.pathname;
  hostWindow.routeChanged(reported);
  return router.subscribe((state) => {
    const path = state.location.pathname;
    if (path === reported) return;
    reported = path;
    hostWindow.routeChanged(path);
  });
}
