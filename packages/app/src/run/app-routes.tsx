import { Suspense } from "react";
import type { RouteObject } from "react-router";
import { LoginPage } from "../auth/login/login-page.tsx";
import { ErrorBoundary } from "../ui/error-boundary.tsx";
import { lazyScreen } from "./lazy-screen.tsx";
import { RouteFrame } from "./route-frame.tsx";

// The first screen is in the entry chunk, so its first paint waits for no other fetch; every
// other screen is a chunk of its own.
const board = lazyScreen(async () => (await import("../board/page/board-page.tsx")).BoardPage);
const settings = lazyScreen(async () => (await import("../settings/settings-page.tsx")).SettingsPage);
const diagnostics = lazyScreen(
  async () => (await import("../diagnostics/diagnostics-page.tsx")).DiagnosticsPage,
);

/** Fetches the other screens' chunks, so none waits for its code when first shown. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([board, settings, diagnostics].map((screen) => screen.preload()));
}

/** The route table of the board: one screen per path. */
export function appRoutes(): RouteObject[] {
  // Each screen has a boundary of its own, so a failing screen is reported and the router
  // (and with it navigation) keeps running.
  return [
    { path: "/login", element: <LoginPage /> },
    { path: "/board", element: <board.Screen /> },
    { path: "/settings", element: <settings.Screen /> },
    { path: "/diagnostics", element: <diagnostics.Screen /> },
  ].map((route) => ({
    ...route,
    element: (
      <RouteFrame path={route.path}>
        <ErrorBoundary>
          <Suspense fallback={null}>{route.element}</Suspense>
        </ErrorBoundary>
      </RouteFrame>
    ),
  }));
}
