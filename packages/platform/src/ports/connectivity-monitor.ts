import type { Unsubscribe } from "./unsubscribe.ts";

/** A kind of network link the machine has; "none" when it has none. */
export type ConnectionKind = "wifi" | "ethernet" | "mobile" | "vpn" | "other" | "none";

/** The machine's network links, now and at every change. */
export interface ConnectivityMonitor {
  current(): Promise<readonly ConnectionKind[]>;
  /** Called with the new kinds whenever they change. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}
