import type { WsConnectionStatus } from "@chimehall/notification-stream";
import type { Clock, TimerHandle } from "@chimehall/platform";

/** The longest wait of the stream's own backoff. */
const streamRestartDelayMs = 3_000;

/**
 * Brings back a notification stream that stopped itself (a credential refused again right
 * after a refresh that reported success): the stream retries every other fault by itself, and
 * a kiosk that is never hidden gets no resume to start it again. While the stream is
 * disconnected it is looked at once per backoff ceiling.
 */
export class StreamRestarter {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly stream: { readonly isRunning: boolean },
    private readonly clock: Clock,
    private readonly restart: (reason: string) => void,
  ) {}

  /** Each status of the stream. */
  follow(status: WsConnectionStatus): void {
    this.cancel();
    if (status === "disconnected") this.arm();
  }

  /** Restarts a stopped stream at once; answers whether it was stopped. */
  restartIfStopped(reason: string): boolean {
    if (this.stream.isRunning) return false;
    this.cancel();
    this.restart(reason);
    return true;
  }

  cancel(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.restartIfStopped(`断开 ${streamRestartDelayMs / 1000}s 仍未运行`)) this.arm();
    }, streamRestartDelayMs);
  }
}
