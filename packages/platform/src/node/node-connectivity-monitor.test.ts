/*
 * Checks how interface names become connection kinds, and when the polling monitor speaks up. The
 * table calls connectionKinds directly; the later tests drive a monitor through a manual clock and
 * swap the interfaces between ticks, so no real time or network is involved. Listeners push into a
 * shared list, whose content shows which polls were reported.
 */
import type os from "node:os";
import { expect, it } from "vitest";
import type { ConnectionKind } from "../ports.ts";
import { ManualClock } from "../testing/manual-clock.ts";
import { connectionKinds, createNodeConnectivityMonitor } from "./node-connectivity-monitor.ts";

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

/**
 * Only `internal` matters to the code under test; the other fields just satisfy the type.
 */
function address(internal: boolean): os.NetworkInterfaceInfo {
  return {
    address: "10.0.0.2",
    netmask: "255.0.0.0",
    family: "IPv4",
    mac: "00:00:00:00:00:00",
    internal,
    cidr: null,
  };
}

/**
 * The internal loopback is always present, so up() means no usable interface rather than an empty
 * object.
 */
const up = (...names: string[]): Interfaces =>
  Object.fromEntries([["lo", [address(true)]], ...names.map((name) => [name, [address(false)]])]);

it.each([
  [up(), ["none"]],
  [up("wlp2s0"), ["wifi"]],
  [up("enp3s0"), ["ethernet"]],
  [up("eth0", "wlan0"), ["wifi", "ethernet"]],
  [up("wwan0"), ["mobile"]],
  [up("rmnet_data0"), ["mobile"]],
  [up("tun0", "eth0"), ["ethernet", "vpn"]],
  [up("wg0"), ["vpn"]],
  [up("docker0"), ["other"]],
])("kinds of %j", (interfaces, kinds) => {
  // The order is fixed by the code, not by the interfaces: eth0 before wlan0 still gives wifi
  // first.
  expect(connectionKinds(interfaces)).toEqual(kinds);
});

/** A monitor polling every second on a manual clock over interfaces the test sets. */
function polledMonitor(interfaces: Interfaces) {
  // A holder object, so that a test can replace the interfaces after the monitor was created; each
  // poll reads the property anew.
  const network = { interfaces };
  const clock = new ManualClock();
  const monitor = createNodeConnectivityMonitor({
    pollIntervalMs: 1_000,
    networkInterfaces: () => network.interfaces,
    clock,
  });
  return { monitor, clock, network, seen: [] as (readonly ConnectionKind[])[] };
}

it("polls every interval and reports only changes, and stops when disposed", async () => {
  const { monitor, clock, seen, network } = polledMonitor(up("eth0"));
  monitor.onChange((kinds) => seen.push(kinds));
  clock.advance(3_000);
  expect(seen).toEqual([]);
  network.interfaces = up("eth0", "wlan0");
  // The polls fell at 1,000, 2,000 and 3,000, so the next is due at 4,000: 999 ms is one short.
  clock.advance(999);
  expect(seen).toEqual([]);
  clock.advance(1);
  expect(seen).toEqual([["wifi", "ethernet"]]);
  network.interfaces = up();
  clock.advance(1_000);
  expect(seen).toEqual([["wifi", "ethernet"], ["none"]]);
  expect(await monitor.current()).toEqual(["none"]);
  monitor.dispose();
  expect(clock.pendingTimers).toBe(0);
  network.interfaces = up("eth0");
  clock.advance(5_000);
  expect(seen).toHaveLength(2);
});

it("stops polling when its last listener leaves, and starts again with the next", () => {
  const { monitor, clock, seen, network } = polledMonitor(up("eth0"));
  const leave = monitor.onChange((kinds) => seen.push(kinds));
  leave();
  expect(clock.pendingTimers).toBe(0);
  // A change while nobody listens is the starting point of the next listener, not news to it.
  network.interfaces = up("wlan0");
  monitor.onChange((kinds) => seen.push(kinds));
  clock.advance(1_000);
  expect(seen).toEqual([]);
  network.interfaces = up();
  clock.advance(1_000);
  expect(seen).toEqual([["none"]]);
});
