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
}
