/*
 * Sorts the machine's network interfaces into connection kinds and tells listeners when the set of
 * kinds changes. A timer runs only while there are listeners: the first one records the present
 * kinds and starts it, and the last one to leave stops it. Each poll compares a new reading with
 * the recorded one and emits only on a difference.
 */
import os from "node:os";
import { backgroundClock, type Clock, type TimerHandle } from "../clock.ts";
import { ListenerSet } from "../listener-set.ts";
import type { ConnectionKind, ConnectivityMonitor } from "../ports.ts";

export interface NodeConnectivityMonitor extends ConnectivityMonitor {
  /** Stops polling and drops the listeners. */
  dispose(): void;
}

export interface NodeConnectivityMonitorOptions {
  readonly pollIntervalMs?: number;
  /** Times the polls; its timers never keep the process alive by default. */
  readonly clock?: Clock;
  /** Replaceable for tests. */
  readonly networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

/**
 * Results follow this order, so two readings of the same kinds are equal item by item whatever
 * order the system lists interfaces in.
 */
const ORDER: readonly ConnectionKind[] = ["wifi", "ethernet", "mobile", "vpn", "other"];

/** The kinds of the interfaces that are up and not internal, by interface name; ["none"] when none is. */
export function connectionKinds(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>,
): readonly ConnectionKind[] {
  const kinds = new Set<ConnectionKind>();
  for (const [name, addresses] of Object.entries(interfaces)) {
    // An interface without addresses, or with internal ones only, counts as down.
    if (!addresses?.some((address) => !address.internal)) continue;
    kinds.add(kindOfInterface(name));
  }
  const ordered = ORDER.filter((kind) => kinds.has(kind));
  return ordered.length > 0 ? ordered : ["none"];
}

function kindOfInterface(name: string): ConnectionKind {
  if (name.startsWith("wl")) return "wifi";
  if (name.startsWith("en") || name.startsWith("eth")) return "ethernet";
  if (name.startsWith("ww") || name.startsWith("rmnet")) return "mobile";
  if (name.startsWith("tun") || name.startsWith("wg")) return "vpn";
  return "other";
}

/** Polls the network interfaces while someone listens and reports changes of the kinds. */
export function createNodeConnectivityMonitor(
  options: NodeConnectivityMonitorOptions = {},
): NodeConnectivityMonitor {
  const pollIntervalMs = options.pollIntervalMs ?? 5000;
  const clock = options.clock ?? backgroundClock;
  const read = () => connectionKinds((options.networkInterfaces ?? os.networkInterfaces)());
  const changes = new ListenerSet<readonly ConnectionKind[]>();
  // The kinds last reported, or the starting point taken when polling began; all listeners share
  // it.
  let last: readonly ConnectionKind[] | undefined;
  let timer: TimerHandle | undefined;

  const schedule = () => {
    timer = clock.setTimeout(poll, pollIntervalMs);
  };
  const poll = () => {
    // The next poll is set before listeners run, so one that leaves during emit clears this new
    // timer. Set afterwards, it would keep polling with nobody listening.
    schedule();
    const kinds = read();
    if (last && sameKinds(last, kinds)) return;
    last = kinds;
    changes.emit(kinds);
  };
  const stop = () => {
    if (timer) clock.clearTimeout(timer);
    // An undefined timer is what lets onChange start polling again.
    timer = undefined;
  };

  return {
    async current() {
      // Leaves `last` alone, so asking between polls does not swallow a change the listeners are
      // still to hear of.
      return read();
    },
    onChange(listener) {
      const remove = changes.add(listener);
      // A later listener joins the running timer without resetting `last`, which could hide a
      // change from the earlier ones.
      if (!timer) {
        last = read();
        schedule();
      }
      return () => {
        remove();
        if (changes.size === 0) stop();
      };
    },
    dispose() {
      changes.clear();
      stop();
    },
  };
}

function sameKinds(a: readonly ConnectionKind[], b: readonly ConnectionKind[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
