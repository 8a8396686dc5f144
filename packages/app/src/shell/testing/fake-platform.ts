/*
 * Provides a whole `Platform` held in memory, so app code can run in tests without a device.
 * `fakePlatform` builds the ports around shared arrays and maps: a port call first notes its name
 * in `calls`, then answers from the options or a default, and some also record their argument.
 * Preferences and files are classes of their own, which a test may fill beforehand, pass in and
 * inspect afterwards. Ports with no fake behaviour throw when called, so a test that reaches one
 * fails visibly.
 */
import type {
  AppFiles,
  AppFolder,
  DeviceDetails,
  DeviceInfo,
  PackageInfo,
  Platform,
  PreferencesStore,
} from "@chimehall/platform";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

type Kind = "string" | "int" | "double" | "bool";
type Stored = string | number | boolean;

/**
 * Preferences in memory, typed like the real store (an int does not read as a double);
 * `values` shows the stored values, `isFailingWrites` makes every write reject.
 */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, Stored>();
  /**
   * Kept beside `values` because an int and a double are both plain numbers in JavaScript; the two
   * maps must change together or a stored value can no longer be read.
   */
  private readonly kinds = new Map<string, Kind>();
  isFailingWrites = false;

  /**
   * The cast relies on the kind recorded with the value; `seed` does not check that the two agree.
   */
  getString = (key: string) => this.typed(key, "string") as string | undefined;
  getInt = (key: string) => this.typed(key, "int") as number | undefined;
  getDouble = (key: string) => this.typed(key, "double") as number | undefined;
  getBool = (key: string) => this.typed(key, "bool") as boolean | undefined;
  setString = (key: string, value: string) => this.write(key, "string", value);
  setInt = (key: string, value: number) => this.write(key, "int", value);
  setDouble = (key: string, value: number) => this.write(key, "double", value);
  setBool = (key: string, value: boolean) => this.write(key, "bool", value);
  /**
   * Does not go through `write`, so `isFailingWrites` has no effect on it.
   */
  remove = async (key: string) => {
    this.values.delete(key);
    this.kinds.delete(key);
  };

  /** Stores a value as if written by an earlier run. */
  seed(key: string, kind: Kind, value: Stored): this {
    this.values.set(key, value);
    this.kinds.set(key, kind);
    // Returned so that several seeds can be chained on one store.
    return this;
  }

  private typed(key: string, kind: Kind): Stored | undefined {
    // A kind mismatch reads like a missing key: 12.5 seeded as "double" gives undefined from
    // `getInt`.
    return this.kinds.get(key) === kind ? this.values.get(key) : undefined;
  }

  private async write(key: string, kind: Kind, value: Stored): Promise<void> {
    // Inside an async method this becomes a rejected promise, not a synchronous throw, and the
    // earlier value stays in place.
    if (this.isFailingWrites) throw new Error("disk full");
    this.seed(key, kind, value);
  }
}

/** The two app folders in memory; a folder that is absent fails writes, as on disk. */
export class MemoryAppFiles implements AppFiles {
  /**
   * "temp" is there from the start, while "tokens" is added by the constructor only when asked
   * for.
   */
  readonly folders = new Map<AppFolder, Map<string, string>>([["temp", new Map()]]);

  constructor(hasTokensFolder = true) {
    if (hasTokensFolder) this.folders.set("tokens", new Map());
  }

  executableFolder = async () => "/opt/chimehall";
  folderPath = async (folder: AppFolder) => `/opt/chimehall/${folder === "tokens" ? "Tokens" : "tmp"}`;
  exists = async (folder: AppFolder, name: string) => this.folders.get(folder)?.has(name) ?? false;
  readText = async (folder: AppFolder, name: string) => {
    const text = this.folders.get(folder)?.get(name);
    // Compares with undefined so that an empty file reads as an empty text instead of failing.
    if (text === undefined) throw new Error(`no file ${name}`);
    return text;
  };
  readBytes = async (folder: AppFolder, name: string) =>
    new TextEncoder().encode(await this.readText(folder, name));
  /**
   * Hashes the UTF-8 bytes of the stored text, and rejects for a missing file because `readBytes`
   * does.
   */
  sha256Hex = async (folder: AppFolder, name: string) =>
    bytesToHex(sha256(await this.readBytes(folder, name)));
  writeText = async (folder: AppFolder, name: string, text: string) => {
    const files = this.folders.get(folder);
    if (files === undefined) throw new Error(`no folder ${folder}`);
    files.set(name, text);
  };
  /**
   * Deleting an absent file, or one in an absent folder, resolves without an error.
   */
  delete = async (folder: AppFolder, name: string) => void this.folders.get(folder)?.delete(name);
}

export interface FakePlatformOptions {
  readonly preferences?: MemoryPreferences;
  /** Rejects `openPreferences` when set. */
  readonly preferencesError?: Error;
  /**
   * Pass `new MemoryAppFiles(false)` to run without a tokens folder.
   */
  readonly files?: MemoryAppFiles;
  readonly details?: DeviceDetails;
  readonly packageInfo?: PackageInfo;
  readonly machineId?: string;
  readonly pid?: number;
}

export interface FakePlatform extends Platform {
  /** Every port call in order, as "port.method". */
  readonly calls: string[];
  readonly lines: string[];
  readonly userAgents: string[];
  readonly exitCodes: number[];
  /**
   * Typed as the in-memory class, not the port interface, so tests can reach `values` and
   * `isFailingWrites`.
   */
  readonly preferences: MemoryPreferences;
  readonly files: MemoryAppFiles;
}

/**
 * Returning `never` lets it stand in for a port method of any result type; it throws at the call
 * itself, even where the port would return a promise.
 */
const unused = (): never => {
  throw new Error("not faked");
};

/** A platform of in-memory ports that records what the app asked of it. */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = [];
  const lines: string[] = [];
  const userAgents: string[] = [];
  const exitCodes: number[] = [];
  const preferences = options.preferences ?? new MemoryPreferences();
  const files = options.files ?? new MemoryAppFiles();
  // Created anew for each platform and not exposed, so secrets start out empty and can be reached
  // only through `secureStore`.
  const secrets = new Map<string, string>();
  // Notes the name before answering, so a call that fails is recorded too. File access does not
  // pass through here and leaves no entry in `calls`.
  const called = <T>(name: string, answer: () => T): T => {
    calls.push(name);
    return answer();
  };
  const device: DeviceInfo = {
    machineId: async () => called("device.machineId", () => options.machineId),
    details: async () =>
      called(
        "device.details",
        () =>
          options.details ?? {
            deviceName: "desk",
            manufacturer: "Acme",
            model: "T1",
            release: "14",
            buildId: "",
          },
      ),
    packageInfo: async () =>
      called("device.packageInfo", () => options.packageInfo ?? { version: "1.4.3", buildNumber: "25" }),
  };
  return {
    calls,
    lines,
    userAgents,
    exitCodes,
    preferences,
    files,
    http: {
      setUserAgent: async (ua) => called("http.setUserAgent", () => void userAgents.push(ua)),
      send: unused,
      download: unused,
    },
    webSocket: {
      setUserAgent: async () => called("webSocket.setUserAgent", () => undefined),
      upgrade: unused,
    },
    openPreferences: async () =>
      called("openPreferences", () => {
        // Thrown inside the async method, so the caller gets a rejection; otherwise each open
        // hands out the same store, and writes survive a reopening.
        if (options.preferencesError) throw options.preferencesError;
        return preferences;
      }),
    secureStore: {
      // The key is not part of the recorded name, so reads of different secrets look alike in
      // `calls`.
      read: async (key) => called("secureStore.read", () => secrets.get(key)),
      write: async (key, value) => called("secureStore.write", () => void secrets.set(key, value)),
      delete: async (key) => called("secureStore.delete", () => void secrets.delete(key)),
    },
    device,
    installer: { canInstall: unused, install: unused },
    speech: {
      languages: unused,
      setLanguage: unused,
      setRate: unused,
      setVolume: unused,
      setPitch: unused,
      speak: unused,
      stop: unused,
      onEnd: unused,
    },
    connectivity: { current: unused, onChange: unused },
    screen: {
      setWakeLock: async () => called("screen.setWakeLock", () => undefined),
      enterImmersiveFullScreen: async () => called("screen.enterImmersiveFullScreen", () => undefined),
    },
    lifecycle: { onResumed: () => called("lifecycle.onResumed", () => () => undefined) },
    process: {
      pid: async () => called("process.pid", () => options.pid ?? 4242),
      // Only records the code and returns, so the code after an exit goes on running in a test.
      exit: async (code) => called("process.exit", () => void exitCodes.push(code)),
    },
    log: { write: (line) => lines.push(line) },
  };
}
