/*
 * Shows the diagnostics as titled blocks of text and copies them to the clipboard. The recorder's
 * record and the board's freshness are followed as they change, the host's report is polled while
 * the page is open, and the speech engine is asked once. Each render turns the latest of these
 * into one list of sections, which feeds both the screen and the copy button, so the copied text
 * comes from the same values as the text shown.
 */
import type { HostReport, SpeechInUse } from "@chimehall/platform";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { boardFreshnessProvider } from "../board/state/board-freshness-provider.ts";
import { buildSettings } from "../kernel/build-settings.ts";
import { debugLog } from "../kernel/debug-log.ts";
import { useFollowed, useProvider } from "../kernel/provider-scope.tsx";
import { notificationStreamServiceProvider } from "../notify/notification-stream-providers.ts";
import { deviceServiceProvider } from "../shell/device-service.ts";
import { ToastManager } from "../shell/toast-manager.ts";
import { TitleBar } from "../ui/title-bar.tsx";
import {
  diagnosticsRecorderProvider,
  hostDiagnosticsProvider,
  speechEngineProvider,
} from "./diagnostics-providers.ts";
import { diagnosticsSections, diagnosticsText, LOG_LINES_SHOWN } from "./diagnostics-report.ts";
import "../ui/titled-sections.css";
import "./diagnostics-page.css";

const HOST_REPORT_INTERVAL_MS = 2000;

/** What the shop's IT asks for: versions, settings in effect, the stream's story, the log. */
export function DiagnosticsPage() {
  const navigate = useNavigate();
  const recorder = useProvider(diagnosticsRecorderProvider);
  const stream = useProvider(notificationStreamServiceProvider);
  const hostVersion = useProvider(deviceServiceProvider).appVersion;
  const hostDiagnostics = useProvider(hostDiagnosticsProvider);
  const record = useFollowed(recorder.record, (followed) => followed.value);
  const freshness = useFollowed(useProvider(boardFreshnessProvider).state, (followed) => followed.value);
  const speechEngine = useProvider(speechEngineProvider);
  const [host, setHost] = useState<HostReport | undefined>(undefined);
  const [speech, setSpeech] = useState<SpeechInUse | undefined>(undefined);

  useEffect(() => {
    // Turns false on leaving the page or on a change of engine, so a late answer is dropped and
    // cannot overwrite a newer one.
    let isCurrent = true;
    // inUse is optional: for an engine without it the whole chain is skipped, `then` included, and
    // speech stays undefined.
    void speechEngine.inUse?.().then((inUse) => {
      if (isCurrent) setSpeech(inUse);
    });
    return () => {
      isCurrent = false;
    };
  }, [speechEngine]);

  // Asked for again every few seconds, so the log shown keeps up while the page is open.
  useEffect(() => {
    // Without a host there is nothing to poll, and host stays undefined in the sections.
    if (hostDiagnostics === undefined) return;
    let isCurrent = true;
    // A failed report is only logged: the last good one stays on screen and the next tick asks
    // again.
    const ask = () =>
      hostDiagnostics.report(LOG_LINES_SHOWN).then(
        (report) => {
          if (isCurrent) setHost(report);
        },
        (error: unknown) => debugLog(`[Diagnostics] the host gave no report: ${String(error)}`),
      );
    // The interval first fires after 2000 ms, so the first report is asked for at once.
    void ask();
    const timer = setInterval(() => void ask(), HOST_REPORT_INTERVAL_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [hostDiagnostics]);

  // stream.status is read at render time, so the status shown is as recent as the last render.
  const sections = diagnosticsSections({
    app: {
      version: buildSettings.version,
      buildNumber: buildSettings.buildNumber,
      commit: buildSettings.commit,
    },
    hostVersion,
    build: {
      apiOrigin: buildSettings.apiOrigin,
      webSocketHost: buildSettings.webSocketHost,
      attestationKeyId: buildSettings.attestationKeyId,
    },
    currentStatus: stream.status,
    record,
    freshness,
    speech,
    host,
  });
  const copy = () => {
    // Both outcomes end in a toast, so a refused clipboard write is told to the user and leaves no
    // unhandled rejection.
    navigator.clipboard.writeText(diagnosticsText(sections)).then(
      () => ToastManager.show("已复制诊断信息", "success"),
      () => ToastManager.show("复制失败", "failure"),
    );
  };

  return (
    <main className="screen diagnostics-page">
      <TitleBar title="诊断信息" onBack={() => void navigate(-1)} action={{ label: "复制", onPress: copy }} />
      <div className="titled-sections">
        {/* diagnostics-section has no look of its own: end-to-end checks find the sections by it. */}
        {sections.map((section) => (
          <section
            key={section.title}
            className="titled-sections__section diagnostics-section"
            aria-label={section.title}
          >
            <h2 className="titled-sections__title">{section.title}</h2>
            <pre className="diagnostics-section__lines">{section.lines.join("\n")}</pre>
          </section>
        ))}
      </div>
    </main>
  );
}
