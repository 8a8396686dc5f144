import path from "node:path";
import { type Clock, systemClock } from "../clock.ts";
import type { DebugLog, ListablePreferencesStore, Platform } from "../ports.ts";
import { type DataFolder, prepareDataFolder, releaseDataFolder } from "./data-folder.ts";
import { defaultTempDir } from "./default-paths.ts";
import { describeError } from "./describe-error.ts";
import { createEspeakSpeechEngine, type EspeakOutput } from "./espeak-speech-engine.ts";
import { createFileDebugLog } from "./file-debug-log.ts";
import { openFileSecureStore } from "./file-secure-store.ts";
import { createHostInstaller } from "./host-installer.ts";
import { createNodeHttpTransport } from "./http-transport.ts";
import { openJsonPreferences } from "./json-preferences.ts";
import { createNodeAppFiles } from "./node-app-files.ts";
import { createNodeConnectivityMonitor } from "./node-connectivity-monitor.ts";
import { createNodeDeviceInfo } from "./node-device-info.ts";
import { createNodeProcessControl } from "./node-process-control.ts";
import {
  createNoopAppLifecycle,
  createNoopHealthReporter,
  createNoopScreenControl,
} from "./node-screen-and-lifecycle.ts";
import { createNodeWebSocketUpgrader } from "./websocket-upgrader.ts";

export interface NodePlatformOptions {
  /** Holds preferences.json, secure-store.json and .key, and chimehall.log; created when missing. */
  readonly dataDir: string;
  /**
   * The data folder already prepared (`prepareDataFolder(dataDir)`), which its caller then
   * releases; prepared here, and released by `dispose()`, when absent.
   */
  readonly dataFolder?: DataFolder;
  /** The app's folder (with the launcher's "Tokens" folder). */
  readonly appRoot: string;
  /** The temporary folder; a "tmp" folder inside the data folder by default. */
  readonly tempDir?: string;
  /** The host's package.json (version and build number). */
  readonly packageJsonPath: string;
  /** The installer command; without one only a `.deb` can be installed, and only as root. */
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
  /** The data folder, or a private folder of this run when the data folder cannot be written. */
  readonly writableFolder: string;
  dispose(): Promise<void>;
}

/** Every port with its node adapter, wired to the folders given. */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const { dataDir } = options;
  const folder = options.dataFolder ?? (await prepareDataFolder(dataDir));
  const log =
    options.log ?? createFileDebugLog({ filePath: path.join(folder.writablePath, "chimehall.log") });
  if (folder.problem !== undefined) {
    log.write(
      `🔴 [数据文件夹无法写入，设置与登录只保存在内存中，停止后不保留] ${dataDir}: ${folder.problem}`,
    );
  }
  const files = createNodeAppFiles({
    appRoot: options.appRoot,
    tempDir: options.tempDir ?? defaultTempDir(folder.writablePath),
  });
  // What an earlier run downloaded, verified or not, and what a killed download left.
  await files
    .folder("temp")
    .removeFiles()
    .catch((error: unknown) =>
      log.write(`🔴 [Host] the temporary folder could not be emptied: ${describeError(error)}`),
    );
  const clock = options.clock ?? systemClock;
  const http = createNodeHttpTransport({ tempFolder: files.folder("temp"), clock });
  const secureStore = await openFileSecureStore({
    filePath: path.join(dataDir, "secure-store.json"),
    keyFilePath: path.join(dataDir, "secure-store.key"),
    log,
    write: folder.write,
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
      preferences ??= openJsonPreferences(path.join(dataDir, "preferences.json"), log, {
        write: folder.write,
      });
      return preferences;
    },
    secureStore,
    device: createNodeDeviceInfo({ packageJsonPath: options.packageJsonPath }),
    files,
    installer: createHostInstaller({
      files,
      log,
      ...(options.installCommand ? { command: options.installCommand } : {}),
    }),
    speech,
    connectivity,
    screen: createNoopScreenControl(),
    lifecycle: createNoopAppLifecycle(),
    health: createNoopHealthReporter(),
    process: createNodeProcessControl(options.exit ? { exit: options.exit } : {}),
    log,
    writableFolder: folder.writablePath,
    async dispose() {
      http.dispose();
      connectivity.dispose();
      speech.dispose();
      if (options.dataFolder === undefined) await releaseDataFolder(folder);
    },
  };
}
