import type { RouteObject } from "react-router";
import { LoginPage } from "../auth/login/login-page.tsx";
import { BoardPage } from "../board/page/board-page.tsx";
import { DiagnosticsPage } from "../diagnostics/diagnostics-page.tsx";
import { SettingsPage } from "../settings/settings-page.tsx";
import { ErrorBoundary } from "./error-boundary.tsx";
import { RouteFrame } from "./route-frame.tsx";

/** The route table of the board: one screen per path. */
export function appRoutes(): RouteObject[] {
  // Each screen has a boundary of its own, so a failing screen is reported and the router
  // (and with it navigation) keeps running.
  return [
    { path: "/login", element: <LoginPage /> },
    { path: "/board", element: <BoardPage /> },
    { path: "/settings", element: <SettingsPage /> },
    { path: "/diagnostics", element: <DiagnosticsPage /> },
  ].map((route) => ({
    ...route,
    element: (
      <RouteFrame path={route.path}>
        <ErrorBoundary>{route.element}</ErrorBoundary>
      </RouteFrame>
    ),
  }));
}
