import { ListenerSet, type Unsubscribe } from "@chimehall/platform";
import { errorText } from "../shell/report.ts";
import { UpdateProgress } from "./update-progress.ts";
import type { UpdateService } from "./update-service.ts";
import type { VersionInfo } from "./version-info.ts";

/** What the dialog shows: its progress and whether an update is running. */
export interface UpdateSessionState {
  readonly progress: UpdateProgress;
  /** Set from the start of an update until it fails; while set, the dialog cannot be closed. */
  readonly isRunning: boolean;
}

/**
 * One update dialog's life, apart from its looks: idle → downloading → verifying → installing,
 * any failure → failed, from which a new start downloads again. Installing is final: the
 * system's installer takes over the screen.
 */
export class UpdateSession {
  private current: UpdateSessionState = { progress: UpdateProgress.idle, isRunning: false };
  private isShown = true;
  private readonly changes = new ListenerSet<void>();

  constructor(
    readonly versionInfo: VersionInfo,
    private readonly service: Pick<UpdateService, "download" | "install">,
  ) {}

  get state(): UpdateSessionState {
    return this.current;
  }

  /** Whether going back, the close icon or a tap outside may close the dialog now. */
  get canClose(): boolean {
    return !this.versionInfo.forceUpdate && !this.current.isRunning;
  }

  /** The main button: downloads, verifies and installs. Does nothing while an update runs. */
  async start(): Promise<void> {
    if (this.current.isRunning || !this.isShown) return;
    this.set({ ...this.current, isRunning: true });
    try {
      const fileName = await this.service.download(this.versionInfo, (progress) => this.show(progress));
      this.show(UpdateProgress.installing);
      await this.service.install(fileName);
    } catch (error) {
      if (this.isShown) this.set({ progress: UpdateProgress.failed(errorText(error)), isRunning: false });
    }
  }

  /** The dialog has gone: later progress is dropped. */
  closed(): void {
    this.isShown = false;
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
