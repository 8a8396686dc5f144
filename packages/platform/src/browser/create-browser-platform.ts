import type { Platform } from "../ports.ts";
import type { BridgeSocketConstructor } from "./bridge-connection.ts";
import type { BrowserGlobals, PageLocation } from "./browser-globals.ts";
import { openHostBridge } from "./host-bridge.ts";
import { createBrowserConnectivity, createBrowserLifecycle } from "./page-events.ts";
import { BrowserScreenControl } from "./screen-control.ts";
import { createSelectingSpeechEngine } from "./selecting-speech-engine.ts";

export interface BrowserPlatformOptions {
  /** The browser globals; the real ones by default. */
  readonly globals?: BrowserGlobals;
  /** Overrides `globals.location`. */
  readonly location?: PageLocation;
  /** Overrides `globals.WebSocket`. */
  readonly webSocket?: BridgeSocketConstructor;
  /** How long a bridge call waits for the host (default 15 s). */
  readonly connectWaitMs?: number;
  /** How long to wait for a Mandarin voice in the window before using the host's (default 6 s). */
  readonly voiceWaitMs?: number;
}

/** A platform that also lets go of what it holds (the bridge connection, page listeners). */
export interface BrowserPlatform extends Platform {
  dispose(): void;
}

/**
 * The platform of the kiosk window: the node-only ports through the host's bridge, the rest
 * from the browser (Web Speech when the window has a Mandarin voice, wake lock, full screen,
 * online/offline, page visibility).
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions = {}): Promise<BrowserPlatform> {
  const globals = options.globals ?? (globalThis as unknown as BrowserGlobals);
  const bridge = openHostBridge({
    location: options.location ?? globals.location,
    webSocket: options.webSocket ?? globals.WebSocket,
    connectWaitMs: options.connectWaitMs,
  });
  const log = (line: string) => bridge.log.write(line);
  const screen = new BrowserScreenControl(globals.navigator, globals.document, log, globals);
  return {
    http: bridge.http,
    webSocket: bridge.webSocket,
    openPreferences: bridge.openPreferences,
    secureStore: bridge.secureStore,
    device: bridge.device,
    files: bridge.files,
    installer: bridge.installer,
    speech: createSelectingSpeechEngine({
      synthesis: globals.speechSynthesis,
      Utterance: globals.SpeechSynthesisUtterance,
      hostEngine: bridge.speech,
      log,
      voiceWaitMs: options.voiceWaitMs,
    }),
    connectivity: createBrowserConnectivity(globals.navigator, globals),
    screen,
    lifecycle: createBrowserLifecycle(globals.document),
    process: bridge.process,
    log: bridge.log,
    diagnostics: bridge.diagnostics,
    hostWindow: bridge.hostWindow,
    health: bridge.health,
    dispose: () => {
      screen.dispose();
      bridge.close();
    },
  };
}
