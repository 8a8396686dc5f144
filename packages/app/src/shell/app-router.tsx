import { createMemoryRouter, type DataRouter, type RouteObject } from "react-router";
import { PlaceholderLoginPage } from "../auth/placeholder-login-page.tsx";
import { BoardPagePlaceholder } from "../board/board-page-placeholder.tsx";
import { SettingsPage } from "../settings/settings-page.tsx";
import { ErrorBoundary } from "./error-boundary.tsx";

/** The three screens of the board, all at one level. */
export type AppPath = "/login" | "/board" | "/settings";

export const initialPath: AppPath = "/login";

// Each screen has a boundary of its own, so a failing screen is reported and the router
// (and with it navigation) keeps running.
function routes(): RouteObject[] {
  return [
    { path: "/login", element: <PlaceholderLoginPage /> },
    { path: "/board", element: <BoardPagePlaceholder /> },
    { path: "/settings", element: <SettingsPage /> },
  ].map((route) => ({ ...route, element: <ErrorBoundary>{route.element}</ErrorBoundary> }));
}

let created: DataRouter | undefined;

// Built on first use, not at import, so screens may import `appRouter` themselves.
function router(): DataRouter {
  created ??= createMemoryRouter(routes(), { initialEntries: [initialPath] });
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
