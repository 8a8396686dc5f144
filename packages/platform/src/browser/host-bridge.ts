import { BRIDGE_PATH, SECRET_FRAGMENT_PARAMETER } from "../bridge/bridge-protocol.ts";
import type { Clock } from "../clock.ts";
import type { Platform, PreferencesStore } from "../ports.ts";
import { BridgeConnection, type BridgeSocketConstructor } from "./bridge-connection.ts";
import { createBridgedHttp } from "./bridged-http.ts";
import { createBridgedLog } from "./bridged-log.ts";
import {
  createBridgedAppFiles,
  createBridgedDeviceInfo,
  createBridgedDiagnostics,
  createBridgedHealth,
  createBridgedHostWindow,
  createBridgedInstaller,
  createBridgedProcessControl,
  createBridgedSecureStore,
  createBridgedSpeech,
} from "./bridged-ports.ts";
import { openBridgedPreferences } from "./bridged-preferences.ts";
import { createBridgedWebSocketUpgrader } from "./bridged-web-socket.ts";
import type { PageLocation } from "./browser-globals.ts";
import { WindowEvents } from "./window-events.ts";

export interface HostBridgeOptions {
  /** The page's location: the bridge is on its host, the secret in its fragment. */
  readonly location: PageLocation;
  readonly webSocket: BridgeSocketConstructor;
  /** How long a call waits for a connection before it fails (default 15 s). */
  readonly connectWaitMs?: number;
  /** Waits between reconnection attempts; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** The connection's waits and call time-outs; the system clock by default. */
  readonly clock?: Clock;
}

/** The ports the host serves, reached through the bridge. */
export interface HostBridge
  extends Pick<
    Platform,
    | "http"
    | "webSocket"
    | "openPreferences"
    | "secureStore"
    | "device"
    | "files"
    | "installer"
    | "process"
    | "log"
  > {
  readonly diagnostics: NonNullable<Platform["diagnostics"]>;
  readonly hostWindow: NonNullable<Platform["hostWindow"]>;
  readonly health: Platform["health"];
  /** The host's espeak-ng. */
  readonly speech: Platform["speech"];
  readonly isConnected: boolean;
  /** Ends the connection for good. */
  close(): void;
}

/** Raised when the page was not opened with the bridge secret (not opened by the host). */
export class MissingBridgeSecretError extends Error {
  override readonly name = "MissingBridgeSecretError";
}

/** Connects to the host that served the page; the connection comes back by itself if lost. */
export function openHostBridge(options: HostBridgeOptions): HostBridge {
  const events = new WindowEvents();
  const connection = new BridgeConnection({
    url: bridgeUrl(options.location),
    secret: bridgeSecret(options.location),
    webSocket: options.webSocket,
    window: events.functions,
    connectWaitMs: options.connectWaitMs,
    retryDelaysMs: options.retryDelaysMs,
    clock: options.clock,
  });
  connection.onDisconnected(() => events.connectionLost());
  let preferences: Promise<PreferencesStore> | undefined;
  return {
    http: createBridgedHttp(connection, events),
    webSocket: createBridgedWebSocketUpgrader(connection, events),
    openPreferences: () => {
      preferences ??= openBridgedPreferences(connection).catch((error: unknown) => {
        preferences = undefined;
        throw error;
      });
      return preferences;
    },
    secureStore: createBridgedSecureStore(connection),
    device: createBridgedDeviceInfo(connection),
    files: createBridgedAppFiles(connection),
    installer: createBridgedInstaller(connection),
    speech: createBridgedSpeech(connection, events),
    process: createBridgedProcessControl(connection),
    log: createBridgedLog(connection),
    diagnostics: createBridgedDiagnostics(connection),
    hostWindow: createBridgedHostWindow(connection),
    // One page load, one id; only the host's sums need it, so no randomness of any strength.
    health: createBridgedHealth(
      connection,
      `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
    ),
    get isConnected() {
      return connection.isConnected;
    },
    close: () => connection.close(),
  };
}

function bridgeUrl(location: PageLocation): string {
  const scheme = location.protocol === "https:" ? "wss:" : "ws:";
  return `${scheme}//${location.host}${BRIDGE_PATH}`;
}

function bridgeSecret(location: PageLocation): string {
  const secret = new URLSearchParams(location.hash.replace(/^#/, "")).get(SECRET_FRAGMENT_PARAMETER);
  if (secret === null || secret === "") {
    throw new MissingBridgeSecretError(
      "the page was not opened by the host: its address carries no bridge secret",
    );
  }
  return secret;
}
