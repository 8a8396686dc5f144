import type { AppFiles } from "./app-files.ts";
import type { AppLifecycle } from "./app-lifecycle.ts";
import type { ConnectivityMonitor } from "./connectivity-monitor.ts";
import type { DebugLog } from "./debug-log.ts";
import type { DeviceInfo } from "./device-info.ts";
import type { HostDiagnostics } from "./host-diagnostics.ts";
import type { HostWindow } from "./host-window.ts";
import type { HttpTransport } from "./http-transport.ts";
import type { PackageInstaller } from "./package-installer.ts";
import type { PreferencesStore } from "./preferences-store.ts";
import type { ProcessControl } from "./process-control.ts";
import type { ScreenControl } from "./screen-control.ts";
import type { SecureStore } from "./secure-store.ts";
import type { SpeechEngine } from "./speech-engine.ts";
import type { WebSocketUpgrader } from "./web-socket-upgrader.ts";
import type { WindowHealthReporter } from "./window-health.ts";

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
  readonly health: WindowHealthReporter;
}
