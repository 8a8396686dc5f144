import type { AppLifecycle, ScreenControl, WindowHealthReporter } from "../ports.ts";

/** A node host has no screen of its own: the kiosk window takes care of it. */
export function createNoopScreenControl(): ScreenControl {
  return {
    async setWakeLock() {},
    async enterImmersiveFullScreen() {},
  };
}

/** A node host is never paused and resumed. */
export function createNoopAppLifecycle(): AppLifecycle {
  return { onResumed: () => () => {} };
}

/** A node run watches itself: its health goes nowhere. */
export function createNoopHealthReporter(): WindowHealthReporter {
  return { report() {} };
}
