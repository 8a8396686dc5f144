/** Time and timers behind one seam, so whatever depends on time can be driven by a manual clock in tests. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type TimerHandle = { readonly id: number };

let nextId = 1;

/** Hands out timer ids unique across every clock of the process. */
export function nextTimerId(): number {
  return nextId++;
}

function timerClock(keepsProcessAlive: boolean): Clock {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    now: () => Date.now(),
    setTimeout: (callback, delayMs) => {
      const id = nextTimerId();
      const timer = setTimeout(() => {
        timers.delete(id);
        callback();
      }, delayMs);
      // Node timers can let the process end while they wait; browser timers are plain numbers.
      if (!keepsProcessAlive) (timer as { unref?: () => void }).unref?.();
      timers.set(id, timer);
      return { id };
    },
    clearTimeout: (handle) => {
      const timer = timers.get(handle.id);
      if (timer !== undefined) clearTimeout(timer);
      timers.delete(handle.id);
    },
  };
}

/** The process clock and timers. */
export const systemClock: Clock = timerClock(true);

/** The process clock with timers that never keep a Node process alive (a server's housekeeping). */
export const backgroundClock: Clock = timerClock(false);
