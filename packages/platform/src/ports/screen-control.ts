/** The screen the board fills: kept awake, and shown without the system's bars. */
export interface ScreenControl {
  setWakeLock(enabled: boolean): Promise<void>;
  enterImmersiveFullScreen(): Promise<void>;
}
