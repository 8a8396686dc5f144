import { systemClock } from "@chimehall/platform";
import { authServiceProvider } from "../auth/auth-service.ts";
import { boardFreshnessProvider } from "../board/state/board-freshness-provider.ts";
import { buildSettings } from "../kernel/build-settings.ts";
import { platformProvider } from "../kernel/current-run.ts";
import { observeDebugLog } from "../kernel/debug-log.ts";
import { valueProvider } from "../kernel/provider.ts";
import { notificationStreamServiceProvider } from "../notify/notification-stream-providers.ts";
import { ttsServiceProvider } from "../voice/tts-service.ts";
import { DiagnosticsRecorder } from "./diagnostics-recorder.ts";
import { startHealthBeat } from "./window-health-beat.ts";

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

/** The window's heartbeat to its host, for the whole run from the moment the app is shown. */
export const windowHealthBeatProvider = valueProvider("windowHealthBeatProvider", "kept", (ref) => {
  const auth = ref.read(authServiceProvider);
  const stop = startHealthBeat({
    reporter: ref.read(platformProvider).health,
    clock: systemClock,
    stream: ref.read(notificationStreamServiceProvider),
    record: ref.read(diagnosticsRecorderProvider).record,
    freshness: ref.read(boardFreshnessProvider).state,
    speech: ref.read(ttsServiceProvider),
    signIn: () => auth.signInSummary(),
    appVersion: `${buildSettings.version}+${buildSettings.buildNumber}`,
  });
  ref.onDispose(stop);
  return stop;
});
