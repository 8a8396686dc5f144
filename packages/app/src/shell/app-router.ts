import { createMemoryRouter, type DataRouter, type RouteObject } from "react-router";

/** The three screens of the board, all at one level. */
export type AppPath = "/login" | "/board" | "/settings" | "/diagnostics";

export const initialPath: AppPath = "/login";

let created: DataRouter | undefined;

/**
 * Builds the router of the run over the route table the root hands over, starting at
 * `startPath`. The table stays out of this module, so services may navigate without importing
 * the screens.
 */
export function installRoutes(routes: RouteObject[], startPath: string = initialPath): void {
  created?.dispose();
  created = createMemoryRouter(routes, { initialEntries: [startPath] });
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
};
