import type { ErrorCodeDisplay } from "./error-code-display.ts";

/** What the tap counter needs of a clock: milliseconds since the epoch. */
export interface TapClock {
  now(): number;
}

const tapsToToggle = 7;
const burstWindowMs = 2000;

/** The confirmation texts handed to `onToggled`. */
export const errorCodeShownText = "已显示错误码";
export const errorCodeHiddenText = "已关闭错误码显示";

/**
 * Counts the hidden gesture: seven taps within two seconds of the burst's first tap
 * toggle the error-code display. Later taps never extend the window.
 */
export class ErrorCodeVersionTaps {
  private burstStartedAt: number | undefined;
  private count = 0;

  constructor(
    private readonly display: Pick<ErrorCodeDisplay, "toggle">,
    private readonly clock: TapClock = Date,
  ) {}

  /** Registers one tap; answers whether it opened a new burst. */
  tap(onToggled: (confirmation: string) => void): boolean {
    const now = this.clock.now();
    if (this.burstStartedAt === undefined || now - this.burstStartedAt > burstWindowMs) {
      this.burstStartedAt = now;
      this.count = 0;
    }
    this.count += 1;
    const opened = this.count === 1;
    if (this.count >= tapsToToggle) {
      this.burstStartedAt = undefined;
      this.count = 0;
      onToggled(this.display.toggle() ? errorCodeShownText : errorCodeHiddenText);
    }
    return opened;
  }
}
