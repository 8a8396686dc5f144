import { ListenerSet } from "../listener-set.ts";
import type { ConnectionKind, ConnectivityMonitor, Unsubscribe } from "../ports.ts";

/** Connection kinds the test sets with `change`; every listener hears each change at once. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private readonly listeners = new ListenerSet<readonly ConnectionKind[]>();

  /** When set, `current()` answers only once it resolves (with the kinds of the moment it was asked). */
  heldAnswer: Promise<void> | undefined;

  constructor(private kinds: readonly ConnectionKind[] = ["wifi"]) {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  async current(): Promise<readonly ConnectionKind[]> {
    const kinds = this.kinds;
    await this.heldAnswer;
    return kinds;
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  change(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    this.listeners.emit(kinds);
  }
}
