import { ListenerSet, type Unsubscribe } from "@chimehall/platform";
import { runContainer, runService } from "../kernel/current-run.ts";
import { UpdateSession, type UpdateSteps } from "./update-session.ts";
import type { VersionInfo } from "./version-info.ts";

/**
 * The one place an update dialog is shown from: the dialog host of the sign-in screen renders
 * the current session, and closing it resolves the `show` that opened it.
 */
export class UpdatePrompt {
  /** The update dialog's state in the current run. */
  static get instance(): UpdatePrompt {
    return runContainer().read(updatePromptProvider);
  }

  private shown: { readonly session: UpdateSession; readonly done: () => void } | undefined;
  private readonly changes = new ListenerSet<void>();

  get session(): UpdateSession | undefined {
    return this.shown?.session;
  }

  /**
   * Shows the dialog of `versionInfo` and resolves once it is closed. While one is shown, a
   * second one is not stacked on it: that call resolves at once.
   */
  show(versionInfo: VersionInfo, service: UpdateSteps): Promise<void> {
    if (this.shown !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      this.shown = { session: new UpdateSession(versionInfo, service), done: resolve };
      this.changes.emit();
    });
  }

  /** Closes the dialog if it may be closed now; answers whether it was. */
  close(): boolean {
    if (this.shown === undefined || !this.shown.session.canClose) return false;
    this.dismiss();
    return true;
  }

  /**
   * The screen the dialog belongs to has gone: the dialog goes with it, whatever its state, and
   * a running download is given up.
   */
  dismiss(): void {
    const shown = this.shown;
    if (shown === undefined) return;
    this.shown = undefined;
    shown.session.closed();
    this.changes.emit();
    shown.done();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }
}

/** The UpdatePrompt of the run. */
export const updatePromptProvider = runService<UpdatePrompt>("updatePromptProvider");
