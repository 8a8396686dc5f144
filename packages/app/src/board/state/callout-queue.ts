import type { Clock, TimerHandle } from "@chimehall/platform";
import type { DispatchCallout } from "../events/dispatch-callout.ts";

/** A callout on the wall, numbered so that a repeat of the same text is a new one. */
export interface ShownCallout extends DispatchCallout {
  readonly id: number;
}

interface Entry {
  readonly callout: ShownCallout;
  timer?: TimerHandle;
}

/**
 * The callouts on the wall: at most `maxShown` at once, each for `showMs` from when it shows,
 * the rest waiting in arrival order. A new callout of a technician replaces its older one.
 */
export class CalloutQueue {
  private readonly shown: Entry[] = [];
  private readonly waiting: Entry[] = [];
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly showMs: number,
    private readonly maxShown: number,
    private readonly onChange: (shown: readonly ShownCallout[]) => void,
  ) {}

  add(callout: DispatchCallout): void {
    this.drop((entry) => entry.callout.technicianCode === callout.technicianCode);
    this.waiting.push({ callout: { ...callout, id: this.nextId++ } });
    this.fill();
    this.publish();
  }

  cancelAll(): void {
    for (const entry of this.shown) if (entry.timer !== undefined) this.clock.clearTimeout(entry.timer);
    this.shown.length = 0;
    this.waiting.length = 0;
  }

  private fill(): void {
    while (this.shown.length < this.maxShown) {
      const entry = this.waiting.shift();
      if (entry === undefined) return;
      entry.timer = this.clock.setTimeout(() => {
        this.drop((shown) => shown === entry);
        this.fill();
        this.publish();
      }, this.showMs);
      this.shown.push(entry);
    }
  }

  private drop(matches: (entry: Entry) => boolean): void {
    for (const list of [this.shown, this.waiting]) {
      const index = list.findIndex(matches);
      if (index < 0) continue;
      const [entry] = list.splice(index, 1);
      if (entry?.timer !== undefined) this.clock.clearTimeout(entry.timer);
    }
  }

  private publish(): void {
    this.onChange(this.shown.map((entry) => entry.callout));
  }
}
