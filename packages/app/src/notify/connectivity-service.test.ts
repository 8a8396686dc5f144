import type { ConnectionKind, ConnectivityMonitor } from "@chimehall/platform";
import { describe, expect, it } from "vitest";
import { ConnectivityService } from "./connectivity-service.ts";

class FakeMonitor implements ConnectivityMonitor {
  readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  /** When set, `current()` answers only once it is called. */
  heldAnswer: Promise<void> | undefined;

  constructor(private kinds: readonly ConnectionKind[]) {}

  async current(): Promise<readonly ConnectionKind[]> {
    const kinds = this.kinds;
    await this.heldAnswer;
    return kinds;
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of this.listeners) listener(kinds);
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ConnectivityService", () => {
  it("counts as online until init looks, and does not emit what init finds", async () => {
    const service = new ConnectivityService(new FakeMonitor(["none"]));
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    expect(service.isOnline).toBe(true);
    await service.init();
    await settle();
    expect(service.isOnline).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([1, 3])("emits on → off → on as exactly two values after %i init calls", async (inits) => {
    const monitor = new FakeMonitor(["wifi"]);
    const service = new ConnectivityService(monitor);
    for (let i = 0; i < inits; i++) await service.init();
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    monitor.change(["wifi", "vpn"]);
    monitor.change(["none"]);
    monitor.change(["none"]);
    monitor.change(["ethernet"]);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
    expect(monitor.listeners.size).toBe(1);
  });

  it("keeps a change that arrives while a repeated init is still reading", async () => {
    const monitor = new FakeMonitor(["wifi"]);
    const service = new ConnectivityService(monitor);
    await service.init();
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    let answer = () => {};
    monitor.heldAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const reading = service.init();
    monitor.change(["none"]);
    answer();
    await reading;
    expect(service.isOnline).toBe(false);
    monitor.change(["wifi"]);
    await settle();
    expect(seen).toEqual([false, true]);
  });
});
