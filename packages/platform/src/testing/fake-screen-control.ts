import type { ScreenControl } from "../ports.ts";

/** A screen that records every request in order: "wakeLock:true", "fullScreen". */
export class FakeScreenControl implements ScreenControl {
  readonly calls: string[] = [];

  async setWakeLock(enabled: boolean): Promise<void> {
    this.calls.push(`wakeLock:${enabled}`);
  }

  async enterImmersiveFullScreen(): Promise<void> {
    this.calls.push("fullScreen");
  }
}
