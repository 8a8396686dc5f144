import { UpdateProgress } from "../update-progress.ts";
import type { UpdateSteps } from "../update-session.ts";
import { VersionInfo } from "../version-info.ts";

/** An optional 2 MB update on offer; tests spread it to change a field. */
export const offeredVersion = VersionInfo.fromJson({
  version: "1.5.0",
  buildNumber: "30",
  downloadUrl: "/launcher/packages/a.apk",
  fileSize: 2 * 1024 * 1024,
  releaseNotes: "",
  releaseDate: "2026-12-01",
  forceUpdate: false,
  checksum: "",
  targetApp: "chimehall",
});

/**
 * Update steps the test lets go one at a time: the host's answer is `refusal`; the download
 * reports what the test passes to `report` and ends with `finish`; an install records its
 * file or throws `installFailure`.
 */
export class HeldUpdates implements UpdateSteps {
  report: (progress: UpdateProgress) => void = () => {};
  readonly installed: string[] = [];
  installFailure: Error | undefined;
  /** What `ensureInstallable` throws (the host cannot install), if anything. */
  refusal: Error | undefined;

  async ensureInstallable(): Promise<void> {
    if (this.refusal) throw this.refusal;
  }
  private settle: ((result: Error | string) => void) | undefined;

  /** The signal the last download was given. */
  signal: AbortSignal | undefined;

  download(
    _: VersionInfo,
    onProgress: (progress: UpdateProgress) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    this.report = onProgress;
    this.signal = signal;
    onProgress(UpdateProgress.downloadStarted);
    return new Promise((resolve, reject) => {
      this.settle = (result) => (typeof result === "string" ? resolve(result) : reject(result));
    });
  }

  async install(fileName: string): Promise<void> {
    if (this.installFailure) throw this.installFailure;
    this.installed.push(fileName);
  }

  /** Ends the download with a file name or a failure, and lets what follows from it run. */
  finish(result: Error | string): Promise<void> {
    this.settle?.(result);
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}
