import { promises as fs } from "node:fs";
import path from "node:path";
import { type Clock, systemClock } from "../clock.ts";
import type { DebugLog, ListablePreferencesStore, Platform } from "../ports.ts";
import { createCommandInstaller } from "./command-installer.ts";
import { defaultTempDir } from "./default-paths.ts";
import { createEspeakSpeechEngine, type EspeakOutput } from "./espeak-speech-engine.ts";
import { createFileDebugLog } from "./file-debug-log.ts";
import { openFileSecureStore } from "./file-secure-store.ts";
import { createNodeHttpTransport } from "./http-transport.ts";
import { openJsonPreferences } from "./json-preferences.ts";
import { createNodeAppFiles } from "./node-app-files.ts";
import { createNodeConnectivityMonitor } from "./node-connectivity-monitor.ts";
import { createNodeDeviceInfo } from "./node-device-info.ts";
import { createNodeProcessControl } from "./node-process-control.ts";
import { createNoopAppLifecycle, createNoopScreenControl } from "./node-screen-and-lifecycle.ts";
import { createNodeWebSocketUpgrader } from "./websocket-upgrader.ts";

export interface NodePlatformOptions {
  /** Holds preferences.json, secure-store.json and .key, and chimehall.log; created when missing. */
  readonly dataDir: string;
  /** The app's folder (with the launcher's "Tokens" folder). */
  readonly appRoot: string;
  /** The temporary folder; a "chimehall-board" folder in the system's by default. */
  readonly tempDir?: string;
  /** The host's package.json (version and build number). */
  readonly packageJsonPath: string;
  /** The installer command; without one the app cannot install updates. */
  readonly installCommand?: readonly string[];
  /** "speaker" by default. */
  readonly speechOutput?: EspeakOutput;
  readonly espeakExecutable?: string;
  /** The debug log; a file in dataDir by default. */
  readonly log?: DebugLog;
  /** What ProcessControl.exit does; process.exit by default (a host may shut down first). */
  readonly exit?: (code: number) => void;
  /** The network ports' time-outs; the system clock by default. */
  readonly clock?: Clock;
}

/** The node platform; its preferences can be listed, and `dispose()` releases sockets, timers and a running speech process. */
export interface NodePlatform extends Platform {
  openPreferences(): Promise<ListablePreferencesStore>;
  dispose(): Promise<void>;
}

/** Every port with its node adapter, wired to the folders given. */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const { dataDir } = options;
  await fs.mkdir(dataDir, { recursive: true });
  const log = options.log ?? createFileDebugLog({ filePath: path.join(dataDir, "chimehall.log") });
  const files = createNodeAppFiles({
    appRoot: options.appRoot,
    tempDir: options.tempDir ?? defaultTempDir(),
  });
  const clock = options.clock ?? systemClock;
  const http = createNodeHttpTransport({ tempFolder: files.folder("temp"), clock });
  const secureStore = await openFileSecureStore({
    filePath: path.join(dataDir, "secure-store.json"),
    keyFilePath: path.join(dataDir, "secure-store.key"),
    log,
  });
  const speech = createEspeakSpeechEngine({
    output: options.speechOutput ?? "speaker",
    ...(options.espeakExecutable ? { executable: options.espeakExecutable } : {}),
  });
  const connectivity = createNodeConnectivityMonitor();
  let preferences: Promise<ListablePreferencesStore> | undefined;

  return {
    http,
    webSocket: createNodeWebSocketUpgrader({ clock }),
    openPreferences() {
      preferences ??= openJsonPreferences(path.join(dataDir, "preferences.json"), log);
      return preferences;
    },
    secureStore,
    device: createNodeDeviceInfo({ packageJsonPath: options.packageJsonPath }),
    files,
    installer: createCommandInstaller({
      files,
      ...(options.installCommand ? { command: options.installCommand } : {}),
    }),
    speech,
    connectivity,
    screen: createNoopScreenControl(),
    lifecycle: createNoopAppLifecycle(),
    process: createNodeProcessControl(options.exit ? { exit: options.exit } : {}),
    log,
    async dispose() {
      http.dispose();
      connectivity.dispose();
      speech.dispose();
    },
  };
}
