import type { Platform, PreferencesStore } from "../ports.ts";
import type { PreferenceSnapshot } from "./bridge-protocol.ts";

/** A preferences store that can also list what it holds: the window's cache starts from it. */
export interface ListablePreferencesStore extends PreferencesStore {
  /** Every stored value with the type it was written as. */
  snapshot(): PreferenceSnapshot;
}

/** The ports the host serves to its windows. */
export interface HostPorts
  extends Pick<
    Platform,
    "http" | "webSocket" | "secureStore" | "device" | "files" | "installer" | "speech" | "process" | "log"
  > {
  openPreferences(): Promise<ListablePreferencesStore>;
}
