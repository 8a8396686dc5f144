import { ListenerSet, type Unsubscribe } from "@chimehall/platform";
import { createMemoryRouter, type DataRouter, type RouteObject } from "react-router";

/** The three screens of the board, all at one level. */
export type AppPath = "/login" | "/board" | "/settings" | "/diagnostics";

export const initialPath: AppPath = "/login";

let installed: RouteObject[] = [];
let created: DataRouter | undefined;
// Counts the routers of the run, so the root can follow a history that was started afresh.
let generation = 0;
const restarts = new ListenerSet<void>();

function startHistory(path: string): void {
  created?.dispose();
  created = createMemoryRouter(installed, { initialEntries: [path] });
  generation += 1;
}

/**
 * Builds the router of the run over the route table the root hands over, starting at
 * `startPath`. The table stays out of this module, so services may navigate without importing
 * the screens.
 */
export function installRoutes(routes: RouteObject[], startPath: string = initialPath): void {
  installed = routes;
  // The roots of an earlier run follow its router no more.
  restarts.clear();
  startHistory(startPath);
}

function router(): DataRouter {
  if (created === undefined) throw new Error("no route table is installed");
  return created;
}

/** The router of the run; any part of the app navigates through it. */
export const appRouter = {
  get router(): DataRouter {
    return router();
  },

  get path(): string {
    return router().state.location.pathname;
  },

  /** Changes each time the whole history is started afresh (`reset`). */
  get generation(): number {
    return generation;
  },

  subscribe(listener: () => void): Unsubscribe {
    return restarts.add(() => listener());
  },

  /** Replaces the current location. */
  go(path: AppPath): Promise<void> {
    return router().navigate(path, { replace: true });
  },

  /** Stacks `path` on top of the current location. */
  push(path: AppPath): Promise<void> {
    return router().navigate(path);
  },

  pop(): Promise<void> {
    return router().navigate(-1);
  },

  /** Replaces the whole history with `path`: nothing is left to go back or forward to. */
  reset(path: AppPath): void {
    router();
    startHistory(path);
    restarts.emit();
  },
};
