import { systemClock } from "@chimehall/platform";
import { platformProvider } from "../kernel/current-run.ts";
import { observeDebugLog } from "../kernel/debug-log.ts";
import { valueProvider } from "../kernel/provider.ts";
import { notificationStreamServiceProvider } from "../notify/notification-stream-providers.ts";
import { DiagnosticsRecorder } from "./diagnostics-recorder.ts";

/** Records from the moment the app is shown, so the history covers the whole run. */
export const diagnosticsRecorderProvider = valueProvider("diagnosticsRecorderProvider", "kept", (ref) => {
  const recorder = new DiagnosticsRecorder({
    stream: ref.read(notificationStreamServiceProvider),
    observeLog: observeDebugLog,
    clock: systemClock,
  });
  ref.onDispose(() => recorder.dispose());
  return recorder;
});

/** The engine the speech goes to, asked which it chose. */
export const speechEngineProvider = valueProvider(
  "speechEngineProvider",
  "kept",
  (ref) => ref.read(platformProvider).speech,
);

/** The host's own report (data folder, its log); absent where no host stands behind the app. */
export const hostDiagnosticsProvider = valueProvider(
  "hostDiagnosticsProvider",
  "kept",
  (ref) => ref.read(platformProvider).diagnostics,
);
