export type { FileWriter } from "./atomic-file.ts";
export { ConfinedFolder, ConfinementError } from "./confined-folder.ts";
export { type DataFolder, prepareDataFolder, releaseDataFolder } from "./data-folder.ts";
export { defaultTempDir } from "./default-paths.ts";
export { describeError } from "./describe-error.ts";
export {
  createEspeakSpeechEngine,
  type EspeakOutput,
  type EspeakSpeechEngineOptions,
  type NodeSpeechEngine,
} from "./espeak-speech-engine.ts";
export { createFileDebugLog, type FileDebugLogOptions } from "./file-debug-log.ts";
export { type FileSecureStoreOptions, openFileSecureStore } from "./file-secure-store.ts";
export {
  createHostInstaller,
  type HostInstallerOptions,
  type InstallRoute,
  installRoute,
} from "./host-installer.ts";
export {
  createNodeHttpTransport,
  type NodeHttpTransport,
  type NodeHttpTransportOptions,
} from "./http-transport.ts";
export { openJsonPreferences } from "./json-preferences.ts";
export { type LogLineForm, logLine, MAX_LOG_LINE_BYTES } from "./log-line.ts";
export { createNodeAppFiles, type NodeAppFiles, type NodeAppFilesOptions } from "./node-app-files.ts";
export {
  createNodeConnectivityMonitor,
  type NodeConnectivityMonitor,
  type NodeConnectivityMonitorOptions,
} from "./node-connectivity-monitor.ts";
export { createNodeDeviceInfo, type NodeDeviceInfoOptions } from "./node-device-info.ts";
export { createNodePlatform, type NodePlatform, type NodePlatformOptions } from "./node-platform.ts";
export { createNodeProcessControl, type NodeProcessControlOptions } from "./node-process-control.ts";
export {
  createNoopAppLifecycle,
  createNoopHealthReporter,
  createNoopScreenControl,
} from "./node-screen-and-lifecycle.ts";
export { createNodeWebSocketUpgrader } from "./websocket-upgrader.ts";
