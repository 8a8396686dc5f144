import type { ListablePreferencesStore, Platform } from "../ports.ts";

/** The ports the host serves to its windows. */
export interface HostPorts
  extends Pick<
    Platform,
    | "http"
    | "webSocket"
    | "secureStore"
    | "device"
    | "files"
    | "installer"
    | "speech"
    | "process"
    | "log"
    | "diagnostics"
    | "hostWindow"
  > {
  openPreferences(): Promise<ListablePreferencesStore>;
  /** Where windows' heartbeats go; unread where absent. */
  readonly windowHealth?: WindowHealthReceiver;
}

/** The host's side of the windows' heartbeats. */
export interface WindowHealthReceiver {
  /** `health` came off the wire: what it holds is not bound by the types. */
  received(pageId: string, health: unknown): void;
}
