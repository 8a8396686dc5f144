import type {
  AppFiles,
  DeviceInfo,
  HostDiagnostics,
  HostWindow,
  PackageInstaller,
  ProcessControl,
  SecureStore,
  SpeechEngine,
  WindowHealthReporter,
} from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";
import type { WindowEvents } from "./window-events.ts";

/** The host's secure store. */
export function createBridgedSecureStore(connection: BridgeConnection): SecureStore {
  return {
    read: async (key) => (await connection.call("secureRead", key)) ?? undefined,
    write: (key, value) => connection.call("secureWrite", key, value),
    delete: (key) => connection.call("secureDelete", key),
  };
}

/** The host machine's identity. */
export function createBridgedDeviceInfo(connection: BridgeConnection): DeviceInfo {
  return {
    machineId: async () => (await connection.call("deviceMachineId")) ?? undefined,
    details: () => connection.call("deviceDetails"),
    packageInfo: () => connection.call("devicePackageInfo"),
  };
}

/** The host's two app folders. */
export function createBridgedAppFiles(connection: BridgeConnection): AppFiles {
  return {
    executableFolder: () => connection.call("filesExecutableFolder"),
    folderPath: (folder) => connection.call("filesFolderPath", folder),
    exists: (folder, name) => connection.call("filesExists", folder, name),
    readText: (folder, name) => connection.call("filesReadText", folder, name),
    readBytes: (folder, name) => connection.call("filesReadBytes", folder, name),
    sha256Hex: (folder, name) => connection.call("filesSha256Hex", folder, name),
    writeText: (folder, name, text) => connection.call("filesWriteText", folder, name, text),
    delete: (folder, name) => connection.call("filesDelete", folder, name),
  };
}

/** The host's package installer. */
export function createBridgedInstaller(connection: BridgeConnection): PackageInstaller {
  return {
    canInstall: (fileName) => connection.call("installerCanInstall", fileName),
    install: (fileName) => connection.call("installerInstall", fileName),
  };
}

/** The host process: its id, and ending it (which closes this window too). */
export function createBridgedProcessControl(connection: BridgeConnection): ProcessControl {
  return {
    pid: () => connection.call("processPid"),
    exit: (code) => connection.call("processExit", code),
  };
}

/** The host's own facts for a diagnostics view. */
export function createBridgedDiagnostics(connection: BridgeConnection): HostDiagnostics {
  return { report: (maxLogLines) => connection.call("diagnosticsReport", maxLogLines) };
}

/**
 * The host's speech engine (espeak-ng); its end events come back as pushes. A host that goes
 * away takes its texts with it, so every text it still held ends as cancelled: one end per text
 * keeps the window's queue moving.
 */
export function createBridgedSpeech(connection: BridgeConnection, events: WindowEvents): SpeechEngine {
  // One entry per text handed to the host and not yet ended, oldest first.
  let textsWithHost: symbol[] = [];
  events.speechEnds.add(() => {
    textsWithHost.shift();
  });
  connection.onDisconnected(() => {
    const lost = textsWithHost;
    textsWithHost = [];
    for (const _ of lost) events.speechEnds.emit("cancelled");
  });
  return {
    languages: () => connection.call("speechLanguages"),
    setLanguage: (language) => connection.call("speechSetLanguage", language),
    setRate: (rate) => connection.call("speechSetRate", rate),
    setVolume: (volume) => connection.call("speechSetVolume", volume),
    setPitch: (pitch) => connection.call("speechSetPitch", pitch),
    speak: async (text) => {
      const handedOver = Symbol("text with the host");
      textsWithHost.push(handedOver);
      try {
        await connection.call("speechSpeak", text);
      } catch (error) {
        textsWithHost = textsWithHost.filter((entry) => entry !== handedOver);
        throw error;
      }
    },
    stop: () => connection.call("speechStop"),
    onEnd: (listener) => events.speechEnds.add(listener),
  };
}

/**
 * The window's route, told to the host when it changes and again on every new connection: a
 * restarted host must know it too.
 */
export function createBridgedHostWindow(connection: BridgeConnection): HostWindow {
  let last: string | undefined;
  connection.onConnected(() => {
    if (last !== undefined) connection.event("windowRouteChanged", last);
  });
  return {
    routeChanged: (path) => {
      last = path;
      connection.event("windowRouteChanged", path);
    },
  };
}

/**
 * The window's heartbeat to the host, named by its page: a page that reconnects its bridge is
 * still the same page, whose counts the host must not add twice. A beat while the bridge is
 * down is dropped; the next one says the same, newer.
 */
export function createBridgedHealth(connection: BridgeConnection, pageId: string): WindowHealthReporter {
  return { report: (health) => connection.event("windowHealth", pageId, health) };
}
