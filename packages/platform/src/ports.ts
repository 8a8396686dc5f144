/**
 * The facilities the board application asks of the platform it runs on. The app reaches the
 * world only through these; node adapters, browser adapters and the bridge implement them.
 * Every method that crosses the bridge is asynchronous; synchronous getters read a cache
 * the adapter filled when it was opened.
 */

/** Removes a listener or subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Header names are lower case in everything a port returns. */
export type Headers = Readonly<Record<string, string>>;

export interface HttpRequest {
  /** Upper-case method name. */
  readonly method: string;
  /** Absolute http(s) URL, query included. */
  readonly url: string;
  readonly headers: Headers;
  readonly body?: Uint8Array;
  /** Time allowed to open the connection; absent means no limit of our own. */
  readonly connectTimeoutMs?: number;
  /**
   * Time allowed for the whole exchange, the answer's body included. Absent: the transport's
   * default for `send`, none for `download` (bounded by its idle limit instead).
   */
  readonly timeoutMs?: number;
  /** Time allowed without a byte of the answer arriving; absent: the transport's default for `download`, none for `send`. */
  readonly idleTimeoutMs?: number;
  /**
   * Gives the exchange up at once (rejecting with a "network" TransportError, a download's file
   * removed). It stays on the side that sends: it does not cross the bridge.
   */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export interface DownloadProgress {
  readonly received: number;
  /** From Content-Length; absent when the server did not send one. */
  readonly total: number | undefined;
}

export interface DownloadResult {
  readonly status: number;
  readonly headers: Headers;
  /** Name of the file inside the temporary folder that holds the body. */
  readonly fileName: string;
}

/** Why a transport call failed without an HTTP answer. */
export type TransportFailure = "connect-timeout" | "timeout" | "network";

/** Raised by `HttpTransport` and `WebSocketUpgrader` when no HTTP answer arrived. */
export class TransportError extends Error {
  override readonly name = "TransportError";
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Raised by `WebSocketUpgrader.upgrade` once the request's signal has fired. */
export class UpgradeAbortedError extends Error {
  override readonly name = "UpgradeAbortedError";
}

/** Raw HTTP with the process User-Agent; any status is an answer, never an error. */
export interface HttpTransport {
  /** The User-Agent every later request carries (it replaces a caller's own). */
  setUserAgent(userAgent: string): Promise<void>;
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the answer's body into `fileName` inside the temporary folder (replacing it).
   * For a non-2xx status the file is removed again and only status and headers come back.
   */
  download(
    request: HttpRequest,
    fileName: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult>;
}

export interface WebSocketUpgradeRequest {
  /** ws:// or wss:// URL. */
  readonly url: string;
  /**
   * The caller's upgrade headers (authorization, X-Device-Id, ...). The upgrader adds the
   * handshake headers itself, checks Sec-WebSocket-Accept, follows no redirect and asks for
   * no extension.
   */
  readonly headers: Headers;
  /** Covers connecting and the whole upgrade exchange. */
  readonly timeoutMs: number;
  /** Gives the upgrade up at once; a socket that opens anyway is closed. */
  readonly signal?: AbortSignal;
}

/** A connected WebSocket after a 101 answer. */
export interface FramedSocket {
  sendBinary(data: Uint8Array): void;
  ping(): void;
  /** Closes; the close listeners still run once. */
  close(code?: number, reason?: string): void;
  /**
   * Frames that arrive before the first message listener is added are kept and handed to
   * it, so nothing sent right after the 101 is lost.
   */
  onMessage(listener: (data: Uint8Array, isBinary: boolean) => void): Unsubscribe;
  onPong(listener: () => void): Unsubscribe;
  /** Runs once, for a clean close, a dropped connection or an error alike. */
  onClose(listener: (code: number, reason: string) => void): Unsubscribe;
}

export type WebSocketUpgradeOutcome =
  | { readonly kind: "opened"; readonly socket: FramedSocket }
  | { readonly kind: "refused"; readonly status: number; readonly headers: Headers };

export interface WebSocketUpgrader {
  /** The User-Agent every later upgrade request carries. */
  setUserAgent(userAgent: string): Promise<void>;
  /**
   * Rejects with `TransportError` (or an accept-check error) when no HTTP answer came, and
   * with `UpgradeAbortedError` when the request's signal fired first.
   */
  upgrade(request: WebSocketUpgradeRequest): Promise<WebSocketUpgradeOutcome>;
}

/**
 * Typed key-value store that survives restarts. A value read with the getter of another
 * type reads as absent. Getters are synchronous; writes resolve once stored.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One stored preference with the type it was written as. */
export type PreferenceValue =
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "int"; readonly value: number }
  | { readonly kind: "double"; readonly value: number }
  | { readonly kind: "bool"; readonly value: boolean };

export type PreferenceKind = PreferenceValue["kind"];

/** Every stored preference by key. */
export type PreferenceSnapshot = Readonly<Record<string, PreferenceValue>>;

/** A preferences store that can also list what it holds (the host's does, for its windows). */
export interface ListablePreferencesStore extends PreferencesStore {
  /** Every stored value with the type it was written as, as of now. */
  snapshot(): PreferenceSnapshot;
}

/** String values encrypted at rest. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceDetails {
  /** The user-given device name (host name on a desktop). */
  readonly deviceName: string;
  readonly manufacturer: string;
  readonly model: string;
  /** Operating system release. */
  readonly release: string;
  readonly buildId: string;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceInfo {
  /** A stable machine identifier, or absent where the platform has none. */
  machineId(): Promise<string | undefined>;
  details(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageInfo>;
}

/** The two folders the app may touch: the launcher's "Tokens" folder and the temporary folder. */
export type AppFolder = "tokens" | "temp";

/**
 * File access confined to the two app folders. `name` is a plain file name directly inside the
 * folder; a name with a folder part (or absolute, or `..`) and a symbolic link are refused with
 * an error and touch nothing.
 */
export interface AppFiles {
  /** The folder that holds the running executable. */
  executableFolder(): Promise<string>;
  folderPath(folder: AppFolder): Promise<string>;
  exists(folder: AppFolder, name: string): Promise<boolean>;
  readText(folder: AppFolder, name: string): Promise<string>;
  readBytes(folder: AppFolder, name: string): Promise<Uint8Array>;
  /**
   * SHA-256 of the file as lower-case hexadecimal, computed where the file is and read in
   * pieces, so a package of hundreds of megabytes never crosses the bridge or blocks the page.
   */
  sha256Hex(folder: AppFolder, name: string): Promise<string>;
  /** Fails when the folder itself does not exist; never creates it. */
  writeText(folder: AppFolder, name: string, text: string): Promise<void>;
  delete(folder: AppFolder, name: string): Promise<void>;
}

export interface PackageInstaller {
  /** Whether this host can install the package of that name (its kind), once downloaded. */
  canInstall(fileName: string): Promise<boolean>;
  /** Hands a downloaded package in the temporary folder to the system's installer. */
  install(fileName: string): Promise<void>;
}

/** How one handed-over text ended. */
export type SpeechEnd = "completed" | "error" | "cancelled";

/** Which engine speaks: the window's own voice (named), or the host's engine. */
export type SpeechInUse = { readonly engine: "window"; readonly voice: string } | { readonly engine: "host" };

export interface SpeechEngine {
  /** Languages the engine can speak; empty while it is not ready. */
  languages(): Promise<readonly string[]>;
  setLanguage(language: string): Promise<void>;
  /** 0.0 … 1.0, 0.5 being the engine's normal pace. */
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Starts speaking and returns at once; the end is reported to the end listeners. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  onEnd(listener: (end: SpeechEnd) => void): Unsubscribe;
  /** Which engine speaks, once chosen; where the engine can choose. */
  inUse?(): Promise<SpeechInUse>;
}

export type ConnectionKind = "wifi" | "ethernet" | "mobile" | "vpn" | "other" | "none";

export interface ConnectivityMonitor {
  current(): Promise<readonly ConnectionKind[]>;
  /** Called with the new kinds whenever they change. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

export interface ScreenControl {
  setWakeLock(enabled: boolean): Promise<void>;
  enterImmersiveFullScreen(): Promise<void>;
}

export interface AppLifecycle {
  onResumed(listener: () => void): Unsubscribe;
}

export interface ProcessControl {
  /** The id of the process that owns the app (the host's, behind the bridge). */
  pid(): Promise<number>;
  exit(code: number): Promise<void>;
}

/** The debug log: one line per call. */
export interface DebugLog {
  write(line: string): void;
}

/** What the host tells a diagnostics view about itself; never a secret. */
export interface HostReport {
  /** Where the preferences, secure store, log and browser profile live. */
  readonly dataFolder: string;
  /** The debug log's last lines (the host's and its windows'), oldest first. */
  readonly logLines: readonly string[];
}

/** Read-only facts of the host, for the people who look after the machine. */
export interface HostDiagnostics {
  report(maxLogLines: number): Promise<HostReport>;
}

/** What a window tells the host that opened it, so the host can open it again where it was. */
export interface HostWindow {
  /** The screen the window shows now, as its route's path ("/board"). */
  routeChanged(path: string): void;
}

/** Everything `main()` receives. */
export interface Platform {
  readonly http: HttpTransport;
  readonly webSocket: WebSocketUpgrader;
  /** Opens the store once; later calls give the same store. */
  openPreferences(): Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfo;
  readonly files: AppFiles;
  readonly installer: PackageInstaller;
  readonly speech: SpeechEngine;
  readonly connectivity: ConnectivityMonitor;
  readonly screen: ScreenControl;
  readonly lifecycle: AppLifecycle;
  readonly process: ProcessControl;
  readonly log: DebugLog;
  /** Present where a host stands behind the platform. */
  readonly diagnostics?: HostDiagnostics;
  /** Present where a host opened the window and opens it again when it dies. */
  readonly hostWindow?: HostWindow;
}
