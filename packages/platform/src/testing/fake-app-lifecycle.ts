import { ListenerSet } from "../listener-set.ts";
import type { AppLifecycle, Unsubscribe } from "../ports.ts";

/** The app comes back to the foreground when the test calls `resume`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResumed(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  resume(): void {
    this.listeners.emit();
  }
}
