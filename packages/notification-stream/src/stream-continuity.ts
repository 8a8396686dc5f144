import { isSeqGap } from "./seq.ts";

/** Where a run of failed attempts stands. */
export interface FailureRun {
  /** Attempts failed since the last "ready" frame, this one included. */
  readonly retryCount: number;
  /** Whole seconds since the first of them. */
  readonly downSeconds: number;
}

/**
 * What the client knows about events it may have missed: the failed attempts since the last
 * "ready" frame, whether one arrived since start, and the server's last sequence number.
 */
export class StreamContinuity {
  private hasConnectedOnce = false;
  private retries = 0;
  private disconnectedSince: number | undefined;
  private lastSeq: number | undefined;

  /**
   * A fresh start; the last sequence number is kept. After the client stopped itself its first
   * "ready" still asks for a reload: events went by while it was stopped.
   */
  restart(isAfterOwnStop: boolean): void {
    this.hasConnectedOnce = isAfterOwnStop;
    this.retries = 0;
    this.disconnectedSince = undefined;
  }

  /** Makes the next wait the shortest again. */
  resetRetries(): void {
    this.retries = 0;
  }

  recordFailure(nowMs: number): FailureRun {
    this.retries += 1;
    this.disconnectedSince ??= nowMs;
    return { retryCount: this.retries, downSeconds: Math.trunc((nowMs - this.disconnectedSince) / 1000) };
  }

  /** Answers whether the listener must reload: anything but the first clean connection since start. */
  recordReady(seq: number | undefined): boolean {
    const isResync = this.hasConnectedOnce || this.retries >= 1 || this.disconnectedSince !== undefined;
    this.retries = 0;
    this.disconnectedSince = undefined;
    this.hasConnectedOnce = true;
    this.lastSeq = seq;
    return isResync;
  }

  /** Answers whether `seq` shows missed events; an event without one leaves the last seq. */
  recordEvent(seq: number | undefined): boolean {
    const isGap = isSeqGap(this.lastSeq, seq);
    if (seq !== undefined) this.lastSeq = seq;
    return isGap;
  }
}
