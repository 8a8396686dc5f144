import { type ReactNode, Suspense } from "react";
import type { RouteObject } from "react-router";
import { LoginPage } from "../auth/login/login-page.tsx";
import { ErrorBoundary } from "../ui/error-boundary.tsx";
import { BoardStack } from "./board-stack.tsx";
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

/** A screen in its frame: named by its route, with a boundary and a loading fallback of its own. */
function screenFrame(path: string, screen: ReactNode): ReactNode {
  // Each screen has a boundary of its own, so a failing screen is reported and the router
  // (and with it navigation) keeps running.
  return (
    <RouteFrame path={path}>
      <ErrorBoundary>
        <Suspense fallback={null}>{screen}</Suspense>
      </ErrorBoundary>
    </RouteFrame>
  );
}

/**
 * The route table: the sign-in screen, and the board with the screens pushed over it. Every
 * path stays a top-level one ("/settings"), so the board is a layout the router keeps mounted
 * while any of them is shown.
 */
export function appRoutes(): RouteObject[] {
  return [
    { path: "/login", element: screenFrame("/login", <LoginPage />) },
    {
      element: <BoardStack board={screenFrame("/board", <board.Screen />)} />,
      children: [
        { path: "/board", element: null },
        { path: "/settings", element: screenFrame("/settings", <settings.Screen />) },
        { path: "/diagnostics", element: screenFrame("/diagnostics", <diagnostics.Screen />) },
      ],
    },
  ];
}

/** Every path of `routes`, at any depth. */
export function routePaths(routes: readonly RouteObject[]): string[] {
  return routes.flatMap((route) => [
    ...(route.path === undefined ? [] : [route.path]),
    ...routePaths(route.children ?? []),
  ]);
}
