import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { type DebugLog, systemClock } from "@chimehall/platform";
import { attachBridge, type HostPorts, isOwnHost } from "@chimehall/platform/bridge";
import {
  createFileDebugLog,
  createNodePlatform,
  logLine,
  prepareDataFolder,
  releaseDataFolder,
} from "@chimehall/platform/node";
import { findBrowserOnPath, kioskArguments } from "./browser-command.ts";
import { closeThenExit } from "./close-then-exit.ts";
import { deviceScaleFor } from "./device-scale.ts";
import {
  DEFAULT_PORT,
  defaultAppDist,
  defaultDataDir,
  HOST_PACKAGE_DIR,
  type HostOptions,
} from "./host-options.ts";
import { type KioskWindow, openKioskWindow } from "./kiosk-window.ts";
import { type MetricsListener, readMetricsToken, startMetricsListener } from "./metrics-listener.ts";
import { RecentLines } from "./recent-lines.ts";
import { readXScreenSize } from "./screen-size.ts";
import { endStaleBrowser } from "./stale-browser.ts";
import { createStaticFiles } from "./static-files.ts";
import { writeWindowLaunchFile } from "./window-launch-file.ts";
import { REOPENABLE_ROUTES, WindowRoute } from "./window-route.ts";
import { WindowWatch } from "./window-watch.ts";

/** The data folder's file that keeps the window's last route for the next start. */
const WINDOW_ROUTE_FILE = "window-route.json";

/** How many of the last log lines the host keeps for a diagnostics view. */
const RECENT_LINES_KEPT = 1000;

/** A host that serves the app and its bridge. */
export interface RunningHost {
  /** The plain origin, without the secret: safe to print. */
  readonly origin: string;
  /** The page a window opens: the origin with the secret in its fragment. Never log it. */
  readonly windowUrl: string;
  /** A file only this user can read that opens the window URL: what to open in a browser by hand. */
  readonly launchFile: string;
  readonly port: number;
  /** The second listener's origin for `/healthz` and `/metrics`, when one was asked for. */
  readonly metricsOrigin: string | undefined;
  readonly dataDir: string;
  /** Whether a kiosk window was opened (none without a display, or when told not to). */
  readonly hasWindow: boolean;
  /** Closes the window, every bridge connection and the server; resolves once all is down. */
  close(): Promise<void>;
}

/** Raised when no browser for the kiosk window could be found. */
export class NoBrowserError extends Error {
  override readonly name = "NoBrowserError";
}

/**
 * Starts the host: serves the built app on 127.0.0.1 with the bridge beside it, keeps the
 * node ports' files in the data folder and opens the kiosk window (unless told not to).
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir());
  const appDist = path.resolve(options.appDist ?? defaultAppDist());
  const environment = options.environment ?? process.env;
  const hasDisplay = Boolean(environment.DISPLAY || environment.WAYLAND_DISPLAY);
  const isWindowWanted = options.isWindowOpened !== false && hasDisplay;
  const browser = isWindowWanted ? (options.browser ?? findBrowserOnPath()) : undefined;
  if (isWindowWanted && browser === undefined) {
    throw new NoBrowserError(
      "no browser found on PATH (chromium, chromium-browser, google-chrome); pass --browser PATH or --no-window",
    );
  }
  // Before anything starts: a metrics listener asked for without its token must not start open.
  const metricsToken =
    options.metricsListen === undefined ? undefined : await readMetricsToken(options.metricsTokenFile);
  // A full or read-only data folder still starts the host: it then runs on memory for this run.
  const dataFolder = await prepareDataFolder(dataDir);
  const recentLines = new RecentLines(RECENT_LINES_KEPT);
  const log = hostLog(dataFolder.writablePath, options, recentLines);
  const secret = options.secret ?? randomBytes(32).toString("base64url");
  const platform = await createNodePlatform({
    dataDir,
    dataFolder,
    appRoot: path.resolve(options.appRoot ?? HOST_PACKAGE_DIR),
    packageJsonPath: path.join(HOST_PACKAGE_DIR, "package.json"),
    log,
    ...(options.tempDir === undefined ? {} : { tempDir: options.tempDir }),
    ...(options.installCommand === undefined ? {} : { installCommand: options.installCommand }),
    ...(options.speechOutput === undefined ? {} : { speechOutput: options.speechOutput }),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });

  let closing: Promise<void> | undefined;
  const clock = options.clock ?? systemClock;
  const hostPackage = await platform.device.packageInfo();
  const watch = new WindowWatch({
    clock,
    hostVersion: `${hostPackage.version}+${hostPackage.buildNumber}`,
    log: (line) => log.write(line),
    ...(options.hangTimeoutMs === undefined ? {} : { hangTimeoutMs: options.hangTimeoutMs }),
  });
  // The window opens where the last run's window was: a board signed in stays on the board.
  const windowRoute = await WindowRoute.load((line) => log.write(line), {
    path: path.join(dataFolder.path, WINDOW_ROUTE_FILE),
    write: dataFolder.write,
  });
  const onSpokenText = options.onSpokenText;
  const ports: HostPorts = {
    ...platform,
    speech:
      onSpokenText === undefined
        ? platform.speech
        : {
            ...platform.speech,
            speak: (text) => {
              onSpokenText(text);
              return platform.speech.speak(text);
            },
          },
    process: {
      pid: () => platform.process.pid(),
      exit: async (code) => {
        log.write(`[Host] the window asked to exit with ${code}`);
        // After the answer has gone out: closing ends the very connection that asked.
        setImmediate(() =>
          closeThenExit(close, code, {
            report: (line) => log.write(`🔴 [Host] ${line}`),
            exit: options.exitProcess ?? process.exit,
          }),
        );
      },
    },
    diagnostics: {
      report: async (maxLogLines) => ({ dataFolder: dataDir, logLines: recentLines.last(maxLogLines) }),
    },
    hostWindow: { routeChanged: (route) => windowRoute.report(route) },
    windowHealth: watch.receiver,
  };

  // A page of another site that rebinds its name to 127.0.0.1 must not read the app, nor its health.
  const isOwn = (host: string | undefined) => isOwnHost(host, (server.address() as AddressInfo).port);
  const staticFiles = createStaticFiles(appDist, isOwn);
  const healthOnLoopback = watch.endpoints();
  const server: Server = createServer((request, response) => {
    if (isOwn(request.headers.host) && healthOnLoopback(request, response)) return;
    staticFiles(request, response);
  });
  const bridge = attachBridge(server, {
    ports,
    secret,
    log: (line) => log.write(line),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  let metricsListener: MetricsListener | undefined;
  try {
    await listen(server, options.port ?? DEFAULT_PORT);
    if (options.metricsListen !== undefined) {
      metricsListener = await startMetricsListener(options.metricsListen, watch.endpoints(metricsToken));
      log.write(`[Host] /healthz and /metrics also at ${metricsListener.origin}, behind the bearer token`);
    }
  } catch (error) {
    await closeServer(server);
    await bridge.close();
    await platform.dispose();
    await releaseDataFolder(dataFolder);
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  // The app starts on a route named first in the fragment ("#/board&secret=…").
  const windowUrlAt = (route?: string) =>
    `${origin}/#${route === undefined ? "" : `${route}&`}secret=${secret}`;
  const windowUrl = windowUrlAt();
  log.write(`[Host] serving ${appDist} at ${origin}`);
  await fs
    .access(path.join(appDist, "index.html"))
    .catch(() => log.write(`🔴 [Host] the app is not built: no ${appDist}/index.html`));

  // The secret never goes on a command line or into a log: windows start from this private file.
  const launchFile = await writeWindowLaunchFile(
    path.join(platform.writableFolder, "window"),
    windowUrl,
    Object.fromEntries(REOPENABLE_ROUTES.map((route) => [route, windowUrlAt(route)])),
  );
  const profileDir = path.join(platform.writableFolder, "chromium-profile");
  // Even a host without a window: the old one would knock with the old secret forever.
  await endStaleBrowser(profileDir, { log: (line) => log.write(line) });
  let window: KioskWindow | undefined;
  if (options.isWindowOpened !== false && !hasDisplay) {
    log.write(
      `[Host] no display (neither DISPLAY nor WAYLAND_DISPLAY is set): serving without a window; open ${pathToFileURL(launchFile).href} in Chromium on this machine`,
    );
  }
  if (browser !== undefined) {
    const screenSize = options.windowSize ?? (await readXScreenSize(environment));
    const deviceScale = deviceScaleFor(screenSize, options.deviceScale);
    log.write(
      `[Host] opening the window with ${browser}${screenSize ? ` at ${screenSize.width}x${screenSize.height}` : ""}${deviceScale === undefined ? "" : `, device scale ${deviceScale}`}`,
    );
    const windowArguments = (route: string | undefined) =>
      kioskArguments({
        url: `${pathToFileURL(launchFile).href}${route === undefined ? "" : `#${route}`}`,
        profileDir,
        isRoot: process.getuid?.() === 0,
        ...(screenSize === undefined ? {} : { screenSize }),
        ...(deviceScale === undefined ? {} : { deviceScale }),
      });
    window = openKioskWindow({
      browser,
      // The first window opens where the last run's was; one that died comes back on the screen
      // it showed; one that exited cleanly on the app's own.
      firstArgs: windowArguments(windowRoute.last),
      args: windowArguments(undefined),
      argsAfterDeath: () => windowArguments(windowRoute.last),
      log: (line) => log.write(line),
      onReopened: (reason) => watch.reopened(reason),
      ...(options.clock === undefined ? {} : { clock: options.clock }),
    });
    watch.watch(window);
  }

  const close = (): Promise<void> => {
    closing ??= (async () => {
      watch.dispose();
      await window?.close();
      await metricsListener?.close();
      await bridge.close();
      await windowRoute.saved();
      await closeServer(server);
      await platform.dispose();
      // Before a run's private folder goes: the log is in it.
      log.write("[Host] stopped");
      await releaseDataFolder(dataFolder);
    })();
    return closing;
  };
  return {
    origin,
    windowUrl,
    launchFile,
    port,
    metricsOrigin: metricsListener?.origin,
    dataDir,
    hasWindow: window !== undefined,
    close,
  };
}

function hostLog(dataDir: string, options: HostOptions, recentLines: RecentLines): DebugLog {
  const file = createFileDebugLog({
    filePath: path.join(dataDir, "chimehall.log"),
    echo: options.isLogEchoed ?? false,
  });
  return {
    write: (whole) => {
      // Cut once, so the diagnostics view keeps no more of a line than the file does.
      const line = logLine(whole);
      file.write(line);
      recentLines.add(line);
      options.onLogLine?.(line);
    },
  };
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
