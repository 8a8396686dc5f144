import type {
  AppFolder,
  DeviceDetails,
  DownloadProgress,
  DownloadResult,
  Headers,
  HostReport,
  HttpRequest,
  HttpResponse,
  PackageInfo,
  PreferenceSnapshot,
  PreferenceValue,
  SpeechEnd,
  WebSocketUpgradeRequest,
  WindowHealth,
} from "../ports.ts";

/** The path of the bridge endpoint on the host's origin. */
export const BRIDGE_PATH = "/bridge";

/** The subprotocol a bridge client asks for; the host selects it on success. */
export const BRIDGE_SUBPROTOCOL = "chimehall-bridge.v2";

/**
 * The secret travels as a second subprotocol (`secret.<value>`): a browser cannot set
 * headers on a WebSocket, and a query string would put the secret into request lines.
 */
export const SECRET_SUBPROTOCOL_PREFIX = "secret.";

/** The name of the page URL's fragment parameter that carries the secret to the window. */
export const SECRET_FRAGMENT_PARAMETER = "secret";

/** A WebSocket upgrade request as it crosses the bridge: an abort follows as its own event. */
export type BridgedUpgradeRequest = Omit<WebSocketUpgradeRequest, "signal">;

/** A WebSocket upgrade's outcome as it crosses the bridge: an open socket is named by id. */
export type BridgedUpgradeOutcome =
  | { readonly kind: "opened"; readonly socketId: number }
  | { readonly kind: "refused"; readonly status: number; readonly headers: Headers };

/**
 * What the window calls on the host. Absent results cross as `null` (MessagePack has no
 * undefined). The socket and log functions are sent as events, without an answer.
 */
export interface HostFunctions {
  httpSetUserAgent(userAgent: string): Promise<void>;
  httpSend(request: HttpRequest): Promise<HttpResponse>;
  /**
   * `progressId` names the download in `downloadProgress` pushes and in `httpDownloadAbort`;
   * null asks for neither.
   */
  httpDownload(request: HttpRequest, fileName: string, progressId: number | null): Promise<DownloadResult>;
  /** Gives up the download of the id at once (its file removed); one that has ended is left alone. */
  httpDownloadAbort(progressId: number): void;

  webSocketSetUserAgent(userAgent: string): Promise<void>;
  /** `requestId` names the upgrade in `webSocketAbort`. */
  webSocketUpgrade(request: BridgedUpgradeRequest, requestId: number): Promise<BridgedUpgradeOutcome>;
  /** Gives up the upgrade of the id at once; one that has already ended is left alone. */
  webSocketAbort(requestId: number): void;
  /** The window is ready for the socket's pushes; until then the host keeps them. */
  socketStart(socketId: number): void;
  socketSend(socketId: number, data: Uint8Array): void;
  socketPing(socketId: number): void;
  socketClose(socketId: number, code: number | null, reason: string | null): void;

  preferencesOpen(): Promise<PreferenceSnapshot>;
  preferencesSet(key: string, value: PreferenceValue): Promise<void>;
  preferencesRemove(key: string): Promise<void>;

  secureRead(key: string): Promise<string | null>;
  secureWrite(key: string, value: string): Promise<void>;
  secureDelete(key: string): Promise<void>;

  deviceMachineId(): Promise<string | null>;
  deviceDetails(): Promise<DeviceDetails>;
  devicePackageInfo(): Promise<PackageInfo>;

  filesExecutableFolder(): Promise<string>;
  filesFolderPath(folder: AppFolder): Promise<string>;
  filesExists(folder: AppFolder, name: string): Promise<boolean>;
  filesReadText(folder: AppFolder, name: string): Promise<string>;
  filesReadBytes(folder: AppFolder, name: string): Promise<Uint8Array>;
  filesSha256Hex(folder: AppFolder, name: string): Promise<string>;
  filesWriteText(folder: AppFolder, name: string, text: string): Promise<void>;
  filesDelete(folder: AppFolder, name: string): Promise<void>;

  installerCanInstall(fileName: string): Promise<boolean>;
  installerInstall(fileName: string): Promise<void>;

  speechLanguages(): Promise<readonly string[]>;
  speechSetLanguage(language: string): Promise<void>;
  speechSetRate(rate: number): Promise<void>;
  speechSetVolume(volume: number): Promise<void>;
  speechSetPitch(pitch: number): Promise<void>;
  speechSpeak(text: string): Promise<void>;
  speechStop(): Promise<void>;

  processPid(): Promise<number>;
  processExit(code: number): Promise<void>;

  diagnosticsReport(maxLogLines: number): Promise<HostReport>;

  /** The window's screen changed to the route `path`. */
  windowRouteChanged(path: string): void;
  /** The window's heartbeat: how it is, from its page `pageId` (one per page load). */
  windowHealth(pageId: string, health: WindowHealth): void;

  logWrite(line: string): void;
}

/** What the host pushes to the window, all as events. */
export interface WindowFunctions {
  downloadProgress(progressId: number, progress: DownloadProgress): void;
  socketMessage(socketId: number, data: Uint8Array, isBinary: boolean): void;
  socketPong(socketId: number): void;
  socketClosed(socketId: number, code: number, reason: string): void;
  speechEnded(end: SpeechEnd): void;
}

/** Names of the host functions that are sent without waiting for an answer. */
export const HOST_EVENT_NAMES = [
  "httpDownloadAbort",
  "webSocketAbort",
  "socketStart",
  "socketSend",
  "socketPing",
  "socketClose",
  "windowRouteChanged",
  "windowHealth",
  "logWrite",
] as const satisfies readonly (keyof HostFunctions)[];

/** Names of the window functions; every one is an event. */
export const WINDOW_EVENT_NAMES = [
  "downloadProgress",
  "socketMessage",
  "socketPong",
  "socketClosed",
  "speechEnded",
] as const satisfies readonly (keyof WindowFunctions)[];
