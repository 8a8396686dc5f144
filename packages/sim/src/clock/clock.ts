/** Time and timers of the simulator; tests replace them with a ManualClock. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export interface TimerHandle {
  readonly id: number;
}

/**
 * Shared by both clocks, so their handles don't repeat an id within a process.
 */
let nextHandleId = 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => {
    const timer = setTimeout(callback, delayMs);
    // An unref'd timer does not keep the Node process alive on its own.
    timer.unref();
    const handle = { id: nextHandleId++, timer };
    return handle;
  },
  clearTimeout: (handle) => {
    // The timer field is not part of TimerHandle, hence the cast; a handle without one is ignored.
    const timer = (handle as { timer?: NodeJS.Timeout }).timer;
    if (timer) clearTimeout(timer);
  },
};

interface PendingTimer {
  readonly handle: TimerHandle;
  readonly dueAt: number;
  readonly callback: () => void;
}

/** A clock that only moves when told to; due timers fire in order of their due time. */
export class ManualClock implements Clock {
  private current: number;
  private timers: PendingTimer[] = [];

  constructor(startMs: number) {
    this.current = startMs;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const handle = { id: nextHandleId++ };
    // A negative delay counts as zero, so a timer is not due before the current time.
    this.timers.push({ handle, dueAt: this.current + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.handle !== handle);
  }

  advance(ms: number): void {
    const target = this.current + ms;
    // The list is searched again after each callback, so timers set or cleared by a callback count
    // too. From 0, advance(100) with a timer at 30 that sets another for 50 ms fires them at 30
    // and 80, then ends at 100.
    for (;;) {
      const due = this.timers.filter((timer) => timer.dueAt <= target).sort((a, b) => a.dueAt - b.dueAt)[0];
      if (!due) break;
      // Removed before the callback runs, so a callback that itself calls advance cannot fire it
      // twice.
      this.timers = this.timers.filter((timer) => timer !== due);
      this.current = Math.max(this.current, due.dueAt);
      due.callback();
    }
    this.current = target;
  }
}
