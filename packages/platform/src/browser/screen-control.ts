import type { ScreenControl } from "../ports.ts";
import { singleFlight } from "../single-flight.ts";
import type {
  BrowserDocument,
  BrowserNavigator,
  BrowserView,
  WakeLockSentinelLike,
} from "./browser-globals.ts";

/**
 * Wake lock and full screen. Browsers release a wake lock whenever the page is hidden, so a
 * wanted lock is taken again each time the page becomes visible.
 */
export class BrowserScreenControl implements ScreenControl {
  private isWakeLockWanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  // One request at a time: a second one would leave a lock behind that nothing releases.
  private readonly acquire = singleFlight(() => this.request());
  private readonly onVisibility = () => {
    if (this.document.visibilityState !== "visible" || !this.isWakeLockWanted) return;
    if (this.sentinel !== undefined && !this.sentinel.released) return;
    this.acquire().catch((error: unknown) =>
      this.log(`🔴 [ScreenControl] wake lock not taken again: ${String(error)}`),
    );
  };

  constructor(
    private readonly navigator: BrowserNavigator,
    private readonly document: BrowserDocument,
    private readonly log: (line: string) => void,
    private readonly view: BrowserView = {},
  ) {
    document.addEventListener("visibilitychange", this.onVisibility);
  }

  async setWakeLock(enabled: boolean): Promise<void> {
    this.isWakeLockWanted = enabled;
    if (enabled) {
      if (this.sentinel === undefined || this.sentinel.released) await this.acquire();
      return;
    }
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  async enterImmersiveFullScreen(): Promise<void> {
    if (this.document.fullscreenElement || this.isWindowFullScreen()) return;
    const element = this.document.documentElement;
    if (element.requestFullscreen === undefined) throw new Error("this browser has no full-screen mode");
    await element.requestFullscreen({ navigationUI: "hide" });
  }

  /**
   * A kiosk window is full screen without the Fullscreen API, which would refuse the request
   * anyway for want of a user gesture.
   */
  private isWindowFullScreen(): boolean {
    if (this.view.matchMedia?.("(display-mode: fullscreen)").matches) return true;
    const { innerWidth, innerHeight, screen } = this.view;
    if (innerWidth === undefined || innerHeight === undefined || screen === undefined) return false;
    return innerWidth >= screen.width && innerHeight >= screen.height;
  }

  dispose(): void {
    this.document.removeEventListener("visibilitychange", this.onVisibility);
  }

  private async request(): Promise<void> {
    const wakeLock = this.navigator.wakeLock;
    if (wakeLock === undefined) throw new Error("this browser has no screen wake lock");
    const sentinel = await wakeLock.request("screen");
    // Switched off while the request was on its way.
    if (!this.isWakeLockWanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
