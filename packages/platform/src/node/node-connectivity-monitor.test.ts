/*
 * Checks how interface names become connection kinds, then runs the polling monitor on a fake
 * interface list with real, short timers.
 */
import type os from "node:os";
import { setTimeout as sleep } from "node:timers/promises";
import { expect, it } from "vitest";
import type { ConnectionKind } from "../ports.ts";
import { connectionKinds, createNodeConnectivityMonitor } from "./node-connectivity-monitor.ts";

type Interfaces = NodeJS.Dict<os.NetworkInterfaceInfo[]>;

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
 * The internal `lo` entry is in every list, so `up()` stands for a machine with loopback only and
 * must give "none".
 */
const up = (...names: string[]): Interfaces =>
  Object.fromEntries([["lo", [address(true)]], ...names.map((name) => [name, [address(false)]])]);

// The order of the result is fixed and does not follow the input: `eth0` before `wlan0` still
// gives wifi first.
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
  expect(connectionKinds(interfaces)).toEqual(kinds);
});

it("polls and reports only changes, and stops when disposed", async () => {
  let interfaces = up("eth0");
  // The callback reads the variable on each poll, so reassigning it acts as a network change. Each
  // 50 ms wait leaves room for several 10 ms polls.
  const monitor = createNodeConnectivityMonitor({ pollIntervalMs: 10, networkInterfaces: () => interfaces });
  const seen: (readonly ConnectionKind[])[] = [];
  monitor.onChange((kinds) => seen.push(kinds));
  await sleep(50);
  // Registering does not report the present state.
  expect(seen).toEqual([]);
  interfaces = up("eth0", "wlan0");
  await sleep(50);
  interfaces = up();
  await sleep(50);
  expect(seen).toEqual([["wifi", "ethernet"], ["none"]]);
  expect(await monitor.current()).toEqual(["none"]);
  monitor.dispose();
  interfaces = up("eth0");
  await sleep(50);
  expect(seen).toHaveLength(2);
});
