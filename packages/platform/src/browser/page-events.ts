/*
 * Turns window and document events into the connectivity and lifecycle ports. Both factories add
 * browser listeners only on subscription, and each subscription wraps its callback in its own
 * closure, which the returned function needs to remove exactly that one.
 */
import type { AppLifecycle, ConnectionKind, ConnectivityMonitor } from "../ports.ts";
import type { BrowserDocument, BrowserNavigator, ListenerTarget } from "./browser-globals.ts";

/** What online/offline events can tell: connected somehow, or not at all. */
export function createBrowserConnectivity(
  navigator: BrowserNavigator,
  window: ListenerTarget,
): ConnectivityMonitor {
  const kinds = (): readonly ConnectionKind[] => (navigator.onLine ? ["other"] : ["none"]);
  return {
    current: async () => kinds(),
    onChange: (listener) => {
      // Reads navigator.onLine afresh instead of going by the event type, so the listener and
      // current() follow the same rule.
      const changed = () => listener(kinds());
      window.addEventListener("online", changed);
      window.addEventListener("offline", changed);
      return () => {
        window.removeEventListener("online", changed);
        window.removeEventListener("offline", changed);
      };
    },
  };
}

/** "Resumed" is the page becoming visible again. */
export function createBrowserLifecycle(document: BrowserDocument): AppLifecycle {
  return {
    onResumed: (listener) => {
      const changed = () => {
        // The event fires on hiding too; only the change to visible counts.
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", changed);
      return () => document.removeEventListener("visibilitychange", changed);
    },
  };
}
