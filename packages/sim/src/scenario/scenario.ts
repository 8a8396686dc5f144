import type { Clock, TimerHandle } from "@chimehall/platform";
import { SeededRandom } from "@chimehall/platform";
import type { PublishedEvent } from "../notify/notify-hub.ts";
import type { Platform } from "../platform.ts";
import { pickStep } from "./scenario-steps.ts";

/** At speed 1 something happens in a store about every 20 seconds. */
const baseIntervalMs = 20_000;
/** A step that does not apply now is retried with another move a few times. */
const attemptsPerStep = 5;
/** Steps of one store in a shop day (about a day and a half at speed 1); then the day rolls over. */
export const stepsPerDay = 6_000;

/** Moves every store that is in service, step by step, and pushes what changed. */
export class Scenario {
  private readonly random: SeededRandom;
  private timer: TimerHandle | undefined;
  private readonly stepsByStore = new Map<number, number>();

  constructor(
    private readonly platform: Platform,
    private readonly clock: Clock,
    seed: number,
    private readonly speed: number,
  ) {
    this.random = new SeededRandom(seed ^ 0x5eed);
  }

  start(): void {
    if (this.speed > 0 && !this.timer) this.schedule();
  }

  stop(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One move in each store in service. */
  step(): PublishedEvent[] {
    const published: PublishedEvent[] = [];
    for (const store of this.platform.directory.stores.filter((s) => !s.isExpired)) {
      const shop = this.platform.shop(store.id);
      const steps = (this.stepsByStore.get(store.id) ?? 0) + 1;
      this.stepsByStore.set(store.id, steps);
      if (steps % stepsPerDay === 0) published.push(...this.platform.publish(store.id, shop.rollDay()));
      for (let attempt = 0; attempt < attemptsPerStep; attempt++) {
        const events = pickStep(this.random)(shop, this.random, this.clock.now());
        if (events.length === 0) continue;
        published.push(...this.platform.publish(store.id, events));
        break;
      }
    }
    return published;
  }

  private schedule(): void {
    const delay = (baseIntervalMs * (0.5 + this.random.next())) / this.speed;
    this.timer = this.clock.setTimeout(() => {
      this.step();
      this.schedule();
    }, delay);
  }
}
