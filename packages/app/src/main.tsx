import type { Platform } from "@chimehall/platform";
import { createRoot } from "react-dom/client";
import {
  diagnosticsRecorderProvider,
  windowHealthBeatProvider,
} from "./diagnostics/diagnostics-providers.ts";
import { runContainer } from "./kernel/current-run.ts";
import { ProviderScope } from "./kernel/provider-scope.tsx";
import { appRoutes, preloadScreens, routePaths } from "./run/app-routes.tsx";
import { ChimehallApp } from "./run/chimehall-app.tsx";
import { installPlatform } from "./run/platform-registry.ts";
import { appRouter, installRoutes } from "./shell/app-router.ts";
import { defaultRoute } from "./shell/default-route.ts";
import { asyncErrorTag, installErrorHandlers } from "./shell/error-handlers.ts";
import { LauncherRequiredApp } from "./shell/launcher-required-app.tsx";
import { report } from "./shell/report.ts";
import { reportRoutes } from "./shell/route-report.ts";
import { startUp } from "./shell/start-up.ts";
import { renderErrorTag } from "./ui/error-boundary.tsx";

const SCREEN_PRELOAD_DELAY_MS = 1000;

/**
 * The entry of the board: binds the platform, installs the error reporting, runs the
 * start-up sequence and shows the root (the board, or the launcher notice).
 */
export async function main(
  platform: Platform,
  rootElement: HTMLElement | null = document.getElementById("root"),
) {
  const services = installPlatform(platform);
  const routes = appRoutes();
  // A window opened with a route starts there instead of the sign-in screen.
  installRoutes(routes, defaultRoute(window.location, routePaths(routes)));
  // The host opens a window that died again on the screen it last showed.
  if (platform.hostWindow !== undefined) reportRoutes(appRouter, platform.hostWindow);
  installErrorHandlers(window);
  try {
    if (rootElement === null) throw new Error("the page has no #root element");
    // Errors that escape every boundary would unmount the tree; they are reported like the rest.
    const root = createRoot(rootElement, { onUncaughtError: (error) => report(renderErrorTag, error) });
    await startUp(services, {
      showLauncherNotice: () => root.render(<LauncherRequiredApp process={platform.process} />),
      showApp: () => {
        // The diagnostics view's history starts with the app.
        runContainer().read(diagnosticsRecorderProvider);
        // From now on the host hears from the window every few seconds, or knows it hangs.
        runContainer().read(windowHealthBeatProvider);
        root.render(
          <ProviderScope container={runContainer()}>
            <ChimehallApp />
          </ProviderScope>,
        );
        // Once the first screen is up, the others are fetched, so none waits for its code later.
        setTimeout(() => void preloadScreens(), SCREEN_PRELOAD_DELAY_MS);
      },
    });
  } catch (error) {
    report(asyncErrorTag, error);
  }
}
