import { type Clock, ListenerSet, type TimerHandle, type Unsubscribe } from "@chimehall/platform";
import { runContainer, runService } from "../kernel/current-run.ts";

/** The appear animation of a toast. */
export const toastAppearMs = 300;
/** How long a toast stays after it has appeared. */
export const toastVisibleMs = 1500;

/** What a toast tells: a plain notice, an action that worked, or one that failed. */
export type ToastKind = "info" | "success" | "failure";

export interface Toast {
  /** New for every `show`, so the view restarts its appear animation. */
  readonly id: number;
  readonly message: string;
  readonly kind: ToastKind;
}

/** The one non-interactive message card on screen: a new toast replaces the current one at once. */
export class ToastManager {
  private shown: { readonly toast: Toast; readonly timer: TimerHandle } | undefined;
  private nextId = 1;
  private readonly changes = new ListenerSet<void>();

  constructor(private readonly clock: Clock) {}

  /** The toast layer of the current run. */
  static get instance(): ToastManager {
    return runContainer().read(toastManagerProvider);
  }

  static show(message: string, kind: ToastKind = "info"): void {
    ToastManager.instance.show(message, kind);
  }

  get current(): Toast | undefined {
    return this.shown?.toast;
  }

  show(message: string, kind: ToastKind = "info"): void {
    this.dismiss();
    const toast = { id: this.nextId++, message, kind };
    const timer = this.clock.setTimeout(() => {
      if (this.shown?.toast === toast) this.dismiss();
    }, toastAppearMs + toastVisibleMs);
    this.shown = { toast, timer };
    this.changes.emit();
  }

  dismiss(): void {
    if (this.shown === undefined) return;
    this.clock.clearTimeout(this.shown.timer);
    this.shown = undefined;
    this.changes.emit();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.changes.add(listener);
  }
}

/** The ToastManager of the run. */
export const toastManagerProvider = runService<ToastManager>("toastManagerProvider");
