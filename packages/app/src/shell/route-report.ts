import type { HostWindow } from "@chimehall/platform";
import type { DataRouter } from "react-router";

/** The router of the run, which a sign-out replaces with a new one (a history started afresh). */
export interface RunRouter {
  readonly router: Pick<DataRouter, "state" | "subscribe">;
  /** Called each time the router is replaced. */
  subscribe(listener: () => void): () => void;
}

/**
 * Tells the host the route the window shows, now and at every change of path, so a window the
 * host has to open again (after its browser died, or at the host's next start) comes back on the
 * same screen. Follows each new router too: the sign-in screen after a sign-out must be told.
 */
export function reportRoutes(runRouter: RunRouter, hostWindow: HostWindow): () => void {
  let reported: string | undefined;
  const report = (path: string) => {
    if (path === reported) return;
    reported = path;
    hostWindow.routeChanged(path);
  };
  let stopFollowing = () => {};
  const follow = () => {
    stopFollowing();
    const { router } = runRouter;
    report(router.state.location.pathname);
    stopFollowing = router.subscribe((state) => report(state.location.pathname));
  };
  follow();
  const stopReplacing = runRouter.subscribe(follow);
  return () => {
    stopReplacing();
    stopFollowing();
  };
}
