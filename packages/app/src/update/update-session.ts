import { ListenerSet, type Unsubscribe } from "@chimehall/platform";
import { errorText } from "../shell/report.ts";
import { InstallUnavailableError } from "./update-error.ts";
import { UpdateProgress } from "./update-progress.ts";
import type { UpdateService } from "./update-service.ts";
import type { VersionInfo } from "./version-info.ts";

/** What the dialog shows: its progress and whether an update is running. */
export interface UpdateSessionState {
  readonly progress: UpdateProgress;
  /** Set from the start of an update until it fails; while set, the dialog cannot be closed. */
  readonly isRunning: boolean;
  /**
   * This host cannot install the package: trying again cannot help, so the dialog offers only
   * to put the update off, a forced one too, rather than lock the board out.
   */
  readonly isInstallUnavailable: boolean;
}

/** The steps of one update, as the service runs them. */
export type UpdateSteps = Pick<UpdateService, "ensureInstallable" | "download" | "install">;

/** Whether staff may put the update off in this state (稍后, the close icon, going back). */
export function canPutOff(state: UpdateSessionState, versionInfo: VersionInfo): boolean {
  return !state.isRunning && (!versionInfo.forceUpdate || state.isInstallUnavailable);
}

/**
 * One update dialog's life, apart from its looks: idle → downloading → verifying → installing,
 * any failure → failed, from which a new start downloads again. Installing is final: the
 * system's installer takes over the screen.
 */
export class UpdateSession {
  private current: UpdateSessionState = {
    progress: UpdateProgress.idle,
    isRunning: false,
    isInstallUnavailable: false,
  };
  private isShown = true;
  private readonly ended = new AbortController();
  private readonly changes = new ListenerSet<void>();

  constructor(
    readonly versionInfo: VersionInfo,
    private readonly service: UpdateSteps,
  ) {}

  get state(): UpdateSessionState {
    return this.current;
  }

  /** Whether going back, the close icon or a tap outside may close the dialog now. */
  get canClose(): boolean {
    return canPutOff(this.current, this.versionInfo);
  }

  /** The main button: downloads, verifies and installs. Does nothing while an update runs. */
  async start(): Promise<void> {
    if (this.current.isRunning || this.current.isInstallUnavailable || !this.isShown) return;
    this.set({ ...this.current, isRunning: true });
    try {
      await this.service.ensureInstallable(this.versionInfo);
      const fileName = await this.service.download(
        this.versionInfo,
        (progress) => this.show(progress),
        this.ended.signal,
      );
      if (!this.isShown) return;
      this.show(UpdateProgress.installing);
      await this.service.install(fileName);
    } catch (error) {
      if (!this.isShown) return;
      this.set({
        progress: UpdateProgress.failed(errorText(error)),
        isRunning: false,
        isInstallUnavailable: error instanceof InstallUnavailableError,
      });
    }
  }

  /** The dialog has gone: a running download is given up, and later progress is dropped. */
  closed(): void {
    this.isShown = false;
    this.ended.abort();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }

  private show(progress: UpdateProgress): void {
    if (!this.isShown || isSameLook(this.current.progress, progress)) return;
    this.set({ ...this.current, progress });
  }

  private set(next: UpdateSessionState): void {
    this.current = next;
    this.changes.emit();
  }
}

/** A download reports every piece; the screen needs to hear only of what it would show differently. */
function isSameLook(a: UpdateProgress, b: UpdateProgress): boolean {
  return a.stage === b.stage && a.text === b.text && Math.abs(a.fraction - b.fraction) < 0.002;
}
