/*
 * Drives the service with a fake monitor and watches both its state and its stream. What `init`
 * finds is stored silently, later changes are emitted, and a change reported during a read wins
 * over the answer of that read.
 */
import { FakeConnectivityMonitor } from "@chimehall/platform/testing";
import { describe, expect, it } from "vitest";
import { ConnectivityService } from "./connectivity-service.ts";

/**
 * A zero timer runs after the pending microtasks, so values delivered on a microtask have arrived
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("ConnectivityService", () => {
  it("counts as online until init looks, and does not emit what init finds", async () => {
    const service = new ConnectivityService(new FakeConnectivityMonitor(["none"]));
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    expect(service.isOnline).toBe(true);
    await service.init();
    await settle();
    expect(service.isOnline).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([1, 3])("emits on → off → on as exactly two values after %i init calls", async (inits) => {
    const monitor = new FakeConnectivityMonitor(["wifi"]);
    const service = new ConnectivityService(monitor);
    for (let i = 0; i < inits; i++) await service.init();
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    // Four reports give two values: wifi with vpn is still online, the second "none" repeats the
    // state, and only the first "none" and "ethernet" change it.
    monitor.change(["wifi", "vpn"]);
    monitor.change(["none"]);
    monitor.change(["none"]);
    monitor.change(["ethernet"]);
    await settle();
    expect(seen).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
    expect(monitor.listenerCount).toBe(1);
  });

  it("keeps a change that arrives while a repeated init is still reading", async () => {
    const monitor = new FakeConnectivityMonitor(["wifi"]);
    const service = new ConnectivityService(monitor);
    await service.init();
    const seen: boolean[] = [];
    service.statusStream.listen((isOnline) => seen.push(isOnline));
    let answer = () => {};
    monitor.heldAnswer = new Promise((resolve) => {
      answer = resolve;
    });
    const reading = service.init();
    // Arrives between the count `init` took and the answer it waits for, so the counts differ and
    // the answer is not stored.
    monitor.change(["none"]);
    answer();
    await reading;
    expect(service.isOnline).toBe(false);
    // Emits true only because the state stayed offline; had the older answer been stored, this
    // would be no change.
    monitor.change(["wifi"]);
    await settle();
    expect(seen).toEqual([false, true]);
  });
});
