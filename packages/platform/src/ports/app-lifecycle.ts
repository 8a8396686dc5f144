import type { Unsubscribe } from "./unsubscribe.ts";

/** Tells the app when it comes back to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): Unsubscribe;
}
