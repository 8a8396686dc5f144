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

/** The process clock and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => {
    const id = nextTimerId();
    const timer = setTimeout(() => {
      timers.delete(id);
      callback();
    }, delayMs);
    timers.set(id, timer);
    return { id };
  },
  clearTimeout: (handle) => {
    const timer = timers.get(handle.id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(handle.id);
  },
};

const timers = new Map<number, ReturnType<typeof setTimeout>>();
