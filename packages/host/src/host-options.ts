import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Clock } from "@chimehall/platform";
import type { EspeakOutput } from "@chimehall/platform/node";
import type { ListenAddress } from "./metrics-listener.ts";
import type { ScreenSize } from "./screen-size.ts";

/** How the host runs; every field has a default. */
export interface HostOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  /** Preferences, secure store and its key, log and the browser profile. */
  readonly dataDir?: string;
  /** The app's folder: it holds the launcher's "Tokens" folder. */
  readonly appRoot?: string;
  /** The built app that is served. */
  readonly appDist?: string;
  /** The browser of the kiosk window; the first Chromium on PATH by default. */
  readonly browser?: string;
  /** False serves without opening a window. */
  readonly isWindowOpened?: boolean;
  /** The window's size; the X server's screen size by default. */
  readonly windowSize?: ScreenSize;
  /** The window's device scale; by default 2 on a screen 3840 or more wide, else the browser's own. */
  readonly deviceScale?: number;
  /** Where DISPLAY and WAYLAND_DISPLAY are read from; process.env by default. */
  readonly environment?: NodeJS.ProcessEnv;
  /** Program and arguments that install a downloaded package (its path is appended). */
  readonly installCommand?: readonly string[];
  /** The temporary folder of downloads. */
  readonly tempDir?: string;
  readonly speechOutput?: EspeakOutput;
  /** Also told every text a window hands to the speech engine (tests record what was spoken). */
  readonly onSpokenText?: (text: string) => void;
  /**
   * The bridge secret; a fresh random one by default. Only a restart that must keep an open
   * window connected (the end-to-end harness) passes the previous one.
   */
  readonly secret?: string;
  /** Also gets every host log line (the log file always does). */
  readonly onLogLine?: (line: string) => void;
  /** Print log lines on stdout as well. */
  readonly isLogEchoed?: boolean;
  /** The host's timers (time-outs, the refusal log, the window's reopening); the system clock by default. */
  readonly clock?: Clock;
  /** Silence after which the kiosk window counts as hung and is restarted; 30 s by default. */
  readonly hangTimeoutMs?: number;
  /** A second listener for `/healthz` and `/metrics` only, behind the token of `metricsTokenFile`. */
  readonly metricsListen?: ListenAddress;
  /** The file whose first line is the metrics listener's bearer token; required with `metricsListen`. */
  readonly metricsTokenFile?: string;
  /** What a window's exit request does once the host has closed; process.exit by default. */
  readonly exitProcess?: (code: number) => void;
}

export const DEFAULT_PORT = 18490;

/** The host package's own folder. */
export const HOST_PACKAGE_DIR = fileURLToPath(new URL("..", import.meta.url));

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  // A relative XDG_DATA_HOME is invalid and to be ignored.
  const xdg = env.XDG_DATA_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), ".local", "share");
  return path.join(base, "chimehall-board");
}

export function defaultAppDist(): string {
  return path.resolve(HOST_PACKAGE_DIR, "..", "app", "dist");
}
