import { type CSSProperties, memo } from "react";
import { RouterProvider } from "react-router";
import { ToastHost } from "../ui/toast-host.tsx";
import "../ui/app.css";
import { useFollowed } from "../kernel/provider-scope.tsx";
import { appRouter } from "../shell/app-router.ts";
import { AppTheme } from "../shell/app-theme.ts";
import { ErrorBoundary } from "../ui/error-boundary.tsx";
import { useSystemBack } from "../ui/system-back.tsx";

// A history started afresh is a new router: its screens mount anew from its one entry.
function CurrentRouter() {
  const generation = useFollowed(appRouter, (router) => router.generation);
  return <RouterProvider key={generation} router={appRouter.router} />;
}

/** The root of the board: routes, theme, locale and the toast layer. Never re-rendered by state. */
export const ChimehallApp = memo(function ChimehallApp() {
  useSystemBack();
  return (
    <div className="app-root" lang="zh-CN" style={AppTheme.dark as CSSProperties}>
      <title>禾川泉钟房</title>
      <ErrorBoundary>
        <CurrentRouter />
      </ErrorBoundary>
      <ToastHost />
    </div>
  );
});
