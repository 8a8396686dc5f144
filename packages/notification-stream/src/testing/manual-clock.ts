/*
 * Holds time as a plain number and timers under absolute due times, so callbacks run only while a
 * test advances the clock.
 */
import type { Clock } from "../clock.ts";

interface Timer {
  readonly at: number;
  readonly callback: () => void;
}

/** A clock that moves only when told to; due timers fire in order inside `advance`. */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2025, 0, 6, 9, 0, 0)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, delayMs: number): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.current + Math.max(0, delayMs), callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      const due = this.earliestDue(target);
      if (!due) break;
      this.timers.delete(due[0]);
      // Time moves to the due time before the callback runs, so a 10 ms timer set by a callback at
      // 100 is due at 110 and still fires within an advance to 120.
      this.current = due[1].at;
      due[1].callback();
    }
    this.current = target;
  }

  private earliestDue(limit: number): [number, Timer] | undefined {
    let due: [number, Timer] | undefined;
    for (const entry of this.timers) {
      // The strict comparison lets the timer set first win a tie, since a Map iterates in
      // insertion order.
      if (entry[1].at <= limit && (!due || entry[1].at < due[1].at)) due = entry;
    }
    return due;
  }
}
