/*
 * Turns one window's calls into calls on the host's ports, and carries socket, download and speech
 * events back through the window's own functions. Many entries only forward; the others keep state
 * for this session, so that work can be found again by its number and ended with the window.
 * Upgrades and downloads go by numbers the window sends, sockets by numbers the host gives out. A
 * socket is upgraded first, then started, and its events are held back until that start.
 */
import type { PreferencesStore, PreferenceValue } from "../ports.ts";
import type { HostFunctions, WindowFunctions } from "./bridge-protocol.ts";
import { BridgedSockets } from "./bridged-sockets.ts";
import type { HostPorts } from "./host-ports.ts";
import type { SpeechRouter } from "./speech-routing.ts";
import { windowLogLine } from "./window-log-line.ts";

/** The host side of one window's connection. */
export interface HostSession {
  readonly functions: HostFunctions;
  /** The window went away: its upgrades are aborted, its sockets closed, its subscriptions ended. */
  dispose(): void;
}

/**
 * Serves the ports to one window; `window` pushes events to it (dropped once it is gone). The
 * speech router, shared by all windows, brings it the ends of its own texts only.
 */
export function createHostSession(
  ports: HostPorts,
  window: WindowFunctions,
  speechRouter: SpeechRouter,
): HostSession {
  const sockets = new BridgedSockets({
    message: (socketId, data, isBinary) => window.socketMessage(socketId, data, isBinary),
    pong: (socketId) => window.socketPong(socketId),
    closed: (socketId, code, reason) => window.socketClosed(socketId, code, reason),
  });
  const speech = speechRouter.join((end) => window.speechEnded(end));
  // Keyed by the window's request id, and filled only while an upgrade is pending.
  const upgrades = new Map<number, AbortController>();
  // Holds only downloads that came with a progress id; one without can be ended by the window
  // leaving, but not singly.
  const downloads = new Map<number, AbortController>();
  // A window that reloads leaves its exchanges behind: they end with it, not on their time-outs.
  const exchanges = new Set<AbortController>();
  // Gives `run` a signal that fires when the session is disposed. The controller leaves the set
  // once the promise settles, whether it succeeds or fails, so the set holds only exchanges still
  // running.
  const untilWindowLeaves = <T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> => {
    const controller = new AbortController();
    exchanges.add(controller);
    return run(controller.signal).finally(() => exchanges.delete(controller));
  };

  const functions: HostFunctions = {
    httpSetUserAgent: (userAgent) => ports.http.setUserAgent(userAgent),
    httpSend: (request) => untilWindowLeaves((signal) => ports.http.send({ ...request, signal })),
    httpDownload: (request, fileName, progressId) =>
      untilWindowLeaves((windowLeft) => {
        // Without a progress id there is nothing to report under or to abort by, so the download
        // gets neither a progress callback nor a controller of its own.
        if (progressId === null) return ports.http.download({ ...request, signal: windowLeft }, fileName);
        const abort = new AbortController();
        downloads.set(progressId, abort);
        // Either signal ends the download. With downloads 1 and 2 running, `httpDownloadAbort(1)`
        // stops the first alone, while `dispose` stops both.
        return ports.http
          .download(
            { ...request, signal: AbortSignal.any([windowLeft, abort.signal]) },
            fileName,
            (progress) => window.downloadProgress(progressId, progress),
          )
          .finally(() => downloads.delete(progressId));
      }),
    // An id that is unknown or already settled has no entry, so a late abort does nothing.
    httpDownloadAbort: (progressId) => downloads.get(progressId)?.abort(),

    webSocketSetUserAgent: (userAgent) => ports.webSocket.setUserAgent(userAgent),
    webSocketUpgrade: async (request, requestId) => {
      const controller = new AbortController();
      upgrades.set(requestId, controller);
      try {
        const outcome = await ports.webSocket.upgrade({ ...request, signal: controller.signal });
        if (outcome.kind === "refused") return outcome;
        // The socket itself stays on the host and the window gets only its number. `add` puts the
        // listeners on before this answer is sent, so frames arriving meanwhile are kept for
        // `socketStart`.
        return { kind: "opened", socketId: sockets.add(outcome.socket) };
      } finally {
        // Runs for an opened, a refused and a failed upgrade alike; an abort that comes later
        // finds nothing, and an opened socket is ended through `socketClose`.
        upgrades.delete(requestId);
      }
    },
    webSocketAbort: (requestId) => upgrades.get(requestId)?.abort(),
    socketStart: (socketId) => sockets.start(socketId),
    // A socket may close while the window's call is still on its way; its id is then gone from
    // `sockets`, and the call is dropped without an error. Ping and close behave the same.
    socketSend: (socketId, data) => sockets.get(socketId)?.sendBinary(data),
    socketPing: (socketId) => sockets.get(socketId)?.ping(),
    socketClose: (socketId, code, reason) =>
      sockets.get(socketId)?.close(code ?? undefined, reason ?? undefined),

    preferencesOpen: async () => (await ports.openPreferences()).snapshot(),
    preferencesSet: async (key, value) => storePreference(await ports.openPreferences(), key, value),
    preferencesRemove: async (key) => (await ports.openPreferences()).remove(key),

    // Turns undefined into null, so a key with no value reaches the window as an explicit null.
    secureRead: async (key) => (await ports.secureStore.read(key)) ?? null,
    secureWrite: (key, value) => ports.secureStore.write(key, value),
    secureDelete: (key) => ports.secureStore.delete(key),

    deviceMachineId: async () => (await ports.device.machineId()) ?? null,
    deviceDetails: () => ports.device.details(),
    devicePackageInfo: () => ports.device.packageInfo(),

    filesExecutableFolder: () => ports.files.executableFolder(),
    filesFolderPath: (folder) => ports.files.folderPath(folder),
    filesExists: (folder, name) => ports.files.exists(folder, name),
    filesReadText: (folder, name) => ports.files.readText(folder, name),
    filesReadBytes: (folder, name) => ports.files.readBytes(folder, name),
    filesSha256Hex: (folder, name) => ports.files.sha256Hex(folder, name),
    filesWriteText: (folder, name, text) => ports.files.writeText(folder, name, text),
    filesDelete: (folder, name) => ports.files.delete(folder, name),

    installerCanInstall: (fileName) => ports.installer.canInstall(fileName),
    installerInstall: (fileName) => ports.installer.install(fileName),

    speechLanguages: () => ports.speech.languages(),
    speechSetLanguage: (language) => ports.speech.setLanguage(language),
    speechSetRate: (rate) => ports.speech.setRate(rate),
    speechSetVolume: (volume) => ports.speech.setVolume(volume),
    speechSetPitch: (pitch) => ports.speech.setPitch(pitch),
    // Texts go through this window's place in the router, not straight to the port, because the
    // router must note whose text it is to send its end back here.
    speechSpeak: (text) => speech.speak(text),
    speechStop: () => speech.stop(),

    processPid: () => ports.process.pid(),
    processExit: (code) => ports.process.exit(code),

    // The count is forced into 0 to 1000 whatever the window sends: 12.7 becomes 12, -3 becomes 0,
    // 5000 becomes 1000, and text that is no number becomes NaN and then 0.
    diagnosticsReport: async (maxLogLines) => {
      if (ports.diagnostics === undefined) throw new Error("this host keeps no diagnostics");
      // A window asks for what a screen can show, not for the whole log.
      return ports.diagnostics.report(Math.max(0, Math.min(Math.trunc(Number(maxLogLines)) || 0, 1000)));
    },

    // A frame is not bound by the types: only text reaches the host's check of the route.
    windowRouteChanged: (path) => ports.hostWindow?.routeChanged(typeof path === "string" ? path : ""),

    // A page id that is not text becomes an empty string, while `health` goes on unchecked, since
    // its receiver takes it as unknown.
    windowHealth: (pageId, health) =>
      ports.windowHealth?.received(typeof pageId === "string" ? pageId : "", health),

    logWrite: (line) => ports.log.write(windowLogLine(String(line))),
  };

  return {
    functions,
    // Leaving the router does not stop the engine: a text being spoken goes on, but its end
    // reaches nobody. Downloads need no loop of their own, as each one's signal also follows a
    // controller in `exchanges`.
    dispose: () => {
      speech.leave();
      for (const controller of upgrades.values()) controller.abort();
      upgrades.clear();
      for (const controller of exchanges) controller.abort();
      exchanges.clear();
      // Takes the listeners off before closing the sockets, so these closes are not pushed to the
      // window that has gone.
      sockets.closeAll();
    },
  };
}

/**
 * The kind alone picks the setter: 3 is the same JavaScript number as an int or a double, so the
 * value could not tell which is meant.
 */
function storePreference(store: PreferencesStore, key: string, preference: PreferenceValue): Promise<void> {
  switch (preference.kind) {
    case "string":
      return store.setString(key, preference.value);
    case "int":
      return store.setInt(key, preference.value);
    case "double":
      return store.setDouble(key, preference.value);
    case "bool":
      return store.setBool(key, preference.value);
    default:
      // A window's frame is not bound by the types: a kind of no store must not pass as stored.
      return Promise.reject(new TypeError(`preference ${key}: not a typed value`));
  }
}
