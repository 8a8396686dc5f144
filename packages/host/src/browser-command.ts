import { accessSync, constants } from "node:fs";
import path from "node:path";
import type { ScreenSize } from "./screen-size.ts";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** The first Chromium-like browser on PATH, or undefined. */
export function findBrowserOnPath(searchPath: string = process.env.PATH ?? ""): string | undefined {
  for (const name of BROWSER_NAMES) {
    for (const folder of searchPath.split(path.delimiter)) {
      if (folder === "") continue;
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export interface KioskArgumentsOptions {
  /** The page to open: the private launch file's URL (never the secret itself). */
  readonly url: string;
  readonly profileDir: string;
  readonly isRoot: boolean;
  /** The screen's size: without a window manager, --kiosk alone fills only part of it. */
  readonly screenSize?: ScreenSize;
  /** Forced on the window when given; its size is then counted in the scaled pixels. */
  readonly deviceScale?: number;
}

/** The command line of the kiosk window. */
export function kioskArguments(options: KioskArgumentsOptions): string[] {
  return [
    "--kiosk",
    `--app=${options.url}`,
    ...(options.screenSize === undefined
      ? []
      : windowPlacement(options.screenSize, options.deviceScale ?? 1)),
    ...(options.deviceScale === undefined ? [] : [`--force-device-scale-factor=${options.deviceScale}`]),
    `--user-data-dir=${options.profileDir}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--disable-quic",
    "--autoplay-policy=no-user-gesture-required",
    "--enable-speech-dispatcher",
    // An unattended screen must never stop to offer a translation of the board.
    "--disable-features=Translate",
    // A window covered or left in the background keeps its timers: its clock, its stream and
    // the heartbeat whose silence the host takes for a hung page.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    // Chromium refuses to start as root with its sandbox on.
    ...(options.isRoot ? ["--no-sandbox"] : []),
  ];
}

/**
 * Chromium shrinks a window of exactly the screen's size by a pixel each way (measured under a
 * bare X server), leaving a black line at the right and bottom; one pixel more covers it all.
 * Under a forced device scale it reads the size in scaled pixels (measured too).
 */
function windowPlacement(screen: ScreenSize, deviceScale: number): string[] {
  const width = Math.ceil(screen.width / deviceScale) + 1;
  const height = Math.ceil(screen.height / deviceScale) + 1;
  return ["--window-position=0,0", `--window-size=${width},${height}`];
}
