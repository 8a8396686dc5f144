import type { DeviceDetails, PackageInfo, Platform } from "../ports.ts";
import { FakeAppLifecycle } from "./fake-app-lifecycle.ts";
import { FakeConnectivityMonitor } from "./fake-connectivity-monitor.ts";
import { FakeDeviceInfo } from "./fake-device-info.ts";
import { FakeHealthReporter } from "./fake-health-reporter.ts";
import { FakeHttpTransport } from "./fake-http-transport.ts";
import { FakeInstaller } from "./fake-installer.ts";
import { FakeProcessControl } from "./fake-process-control.ts";
import { FakeScreenControl } from "./fake-screen-control.ts";
import { FakeSpeechEngine } from "./fake-speech-engine.ts";
import { FakeUpgrader } from "./fake-upgrader.ts";
import { MemoryAppFiles } from "./memory-app-files.ts";
import { MemoryLog } from "./memory-log.ts";
import { MemoryPreferences } from "./memory-preferences.ts";
import { MemorySecureStore } from "./memory-secure-store.ts";

export interface FakePlatformOptions {
  readonly preferences?: MemoryPreferences;
  /** Rejects `openPreferences` when set. */
  readonly preferencesError?: Error;
  readonly files?: MemoryAppFiles;
  readonly secureStore?: MemorySecureStore;
  readonly details?: DeviceDetails;
  readonly packageInfo?: PackageInfo;
  readonly machineId?: string;
  readonly pid?: number;
}

/** A platform of in-memory ports; each port is its fake, for the test to script and read. */
export interface FakePlatform extends Platform {
  /** Every call to a port method in order, as "port.method"; the files and the log are read directly. */
  readonly calls: string[];
  /** The log's lines. */
  readonly lines: string[];
  /** The User-Agents given to the HTTP transport. */
  readonly userAgents: string[];
  readonly exitCodes: number[];
  readonly preferences: MemoryPreferences;
  readonly http: FakeHttpTransport;
  readonly webSocket: FakeUpgrader;
  readonly secureStore: MemorySecureStore;
  readonly device: FakeDeviceInfo;
  readonly files: MemoryAppFiles;
  readonly installer: FakeInstaller;
  readonly speech: FakeSpeechEngine;
  readonly connectivity: FakeConnectivityMonitor;
  readonly screen: FakeScreenControl;
  readonly lifecycle: FakeAppLifecycle;
  readonly process: FakeProcessControl;
  readonly log: MemoryLog;
  readonly health: FakeHealthReporter;
}

/** A platform of in-memory ports that records what the app asked of it. */
export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: string[] = [];
  const preferences = options.preferences ?? new MemoryPreferences();
  const http = new FakeHttpTransport();
  const process = new FakeProcessControl(options.pid);
  const log = new MemoryLog();
  const record = <T extends object>(port: string, fake: T) => recorded(port, fake, calls);
  return {
    calls,
    lines: log.lines,
    userAgents: http.userAgents,
    exitCodes: process.exitCodes,
    preferences,
    http: record("http", http),
    webSocket: record("webSocket", new FakeUpgrader()),
    openPreferences: async () => {
      calls.push("openPreferences");
      if (options.preferencesError) throw options.preferencesError;
      return preferences;
    },
    secureStore: record("secureStore", options.secureStore ?? new MemorySecureStore()),
    device: record("device", new FakeDeviceInfo(options)),
    files: options.files ?? new MemoryAppFiles(),
    installer: record("installer", new FakeInstaller()),
    speech: record("speech", new FakeSpeechEngine()),
    connectivity: record("connectivity", new FakeConnectivityMonitor()),
    screen: record("screen", new FakeScreenControl()),
    lifecycle: record("lifecycle", new FakeAppLifecycle()),
    process: record("process", process),
    log,
    // Not among `calls`: reports come on a timer, not in the order of a run's steps.
    health: new FakeHealthReporter(),
  };
}

// Records calls of the fake's class methods; its own fields (answers a test sets) stay unrecorded,
// and so do the calls a fake makes on itself.
function recorded<T extends object>(port: string, fake: T, calls: string[]): T {
  return new Proxy(fake, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== "function" || typeof key !== "string" || Object.hasOwn(target, key)) return value;
      return (...args: unknown[]) => {
        calls.push(`${port}.${key}`);
        return value.apply(target, args);
      };
    },
  });
}
