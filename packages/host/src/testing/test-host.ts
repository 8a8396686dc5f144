import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  type BridgeSocketConstructor,
  type HostBridge,
  type HostBridgeOptions,
  openHostBridge,
} from "@chimehall/platform/browser";
import { WebSocket } from "ws";
import type { HostOptions } from "../host-options.ts";
import { type RunningHost, startHost } from "../start-host.ts";

/** A temporary folder with a built-app stand-in (index.html, one script) and an empty data dir. */
export async function makeHostFolders(): Promise<{
  readonly root: string;
  readonly dist: string;
  readonly data: string;
}> {
  const root = await mkdtemp(path.join(os.tmpdir(), "chimehall-host-test-"));
  const dist = path.join(root, "dist");
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>board</title>\n");
  await writeFile(path.join(dist, "assets", "app.js"), "console.log('board');\n");
  return { root, dist, data: path.join(root, "data") };
}

export function removeFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true });
}

export const TEST_SCREEN = { width: 1280, height: 800 };

/** A windowless host on a free port (or the one given), logging into `lines`. */
export function startTestHost(
  folders: { readonly root: string; readonly dist: string; readonly data: string },
  lines: string[],
  options: HostOptions = {},
): Promise<RunningHost> {
  return startHost({
    port: 0,
    dataDir: folders.data,
    appRoot: folders.root,
    appDist: folders.dist,
    tempDir: path.join(folders.root, "temp"),
    isWindowOpened: false,
    // A window test gets a display and a screen size without an X server to ask.
    environment: { DISPLAY: ":chimehall-test" },
    windowSize: TEST_SCREEN,
    speechOutput: "null",
    onLogLine: (line) => lines.push(line),
    exitProcess: () => undefined,
    ...options,
  });
}

/** The `ws` client dressed as a page's WebSocket of `origin` (a browser sends its Origin itself). */
export function pageWebSocket(origin: string): BridgeSocketConstructor {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin, perMessageDeflate: false });
    }
  } as unknown as BridgeSocketConstructor;
}

/** The location of a page the host opened: its origin, and the secret in the fragment. */
export function pageLocation(host: RunningHost): { protocol: string; host: string; hash: string } {
  const url = new URL(host.windowUrl);
  return { protocol: url.protocol, host: url.host, hash: url.hash };
}

/** A bridge to `host` from a page of the window it opened. */
export function openPageBridge(
  host: RunningHost,
  options: Omit<HostBridgeOptions, "location" | "webSocket"> = {},
): HostBridge {
  return openHostBridge({ location: pageLocation(host), webSocket: pageWebSocket(host.origin), ...options });
}
