/*
 * Drives a real ProviderContainer through building, listening, invalidating and disposing, and
 * checks how often each entry is built and torn down. Two small notifiers serve as probes: one
 * counts builds and disposals in static fields, the other writes numbered events into an array
 * shared by all builds of its provider. The remaining cases use inline value providers whose
 * closures record builds or hand out functions of the ref. Release happens in a microtask, so
 * tests of it wait before asserting, while invalidation and disposal take effect at once and are
 * checked straight away.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "./notifier.ts";
import { notifierProvider, type ProviderLifetime, type ProviderRef, valueProvider } from "./provider.ts";
import { ProviderContainer } from "./provider-container.ts";

/**
 * A zero timeout is a new task, so the microtask in which the container checks for a release has
 * run by the time this resolves.
 */
const afterCurrentTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The counts are static because a rebuild creates a new Counter; fields of the instance would
 * start over and could not show a second build.
 */
class Counter extends Notifier<number> {
  static built = 0;
  static disposed = 0;

  build(ref: ProviderRef): number {
    Counter.built += 1;
    ref.onDispose(() => {
      Counter.disposed += 1;
    });
    return 0;
  }

  increment(): void {
    this.setState(this.state + 1);
  }
}

class Store extends Notifier<string> {
  constructor(private readonly events: string[]) {
    super();
  }

  build(ref: ProviderRef): string {
    // Derived from the shared array, so numbering continues across instances: with "built 1" and
    // "disposed 1" logged, one event matches and the next build is 2. The constant is captured by
    // the disposal callback, which therefore names its own build.
    const build = this.events.filter((event) => event.startsWith("built")).length + 1;
    this.events.push(`built ${build}`);
    ref.onDispose(() => this.events.push(`disposed ${build}`));
    return "no store";
  }

  open(name: string): void {
    this.setState(`store ${name}`);
  }

  // As the board's store switch does: tear this build down and let the container make a new one.
  switchStore(): void {
    // The ref belongs to one build, so calling this on a notifier that has already been replaced
    // leaves its successor alone.
    this.ref.invalidateSelf();
  }
}

function storeProvider(lifetime: ProviderLifetime) {
  const events: string[] = [];
  return { store: notifierProvider("store", lifetime, () => new Store(events)), events };
}

/**
 * Resets the static counts, so a test must call this before its first read and use only one
 * counter provider at a time.
 */
function counterProvider(lifetime: ProviderLifetime) {
  Counter.built = 0;
  Counter.disposed = 0;
  return notifierProvider(`counter-${lifetime}`, lifetime, () => new Counter());
}

describe("ProviderContainer", () => {
  it("disposes a released entry when its last listener leaves and rebuilds it on the next read", async () => {
    const container = new ProviderContainer();
    const counter = counterProvider("released");
    const stopFirst = container.listen(counter, () => {});
    const stopSecond = container.listen(counter, () => {});
    const first = container.notifier(counter);
    first.increment();
    stopFirst();
    await afterCurrentTask();
    // One of two listeners has left, so no release was scheduled and the incremented value 1 is
    // still there.
    expect([Counter.disposed, container.read(counter)]).toEqual([0, 1]);

    stopSecond();
    await afterCurrentTask();
    expect(Counter.disposed).toBe(1);
    // The entry was dropped along with its state, so this read builds a second Counter that starts
    // at 0 again.
    expect(container.read(counter)).toBe(0);
    expect(container.notifier(counter)).not.toBe(first);
    expect(Counter.built).toBe(2);
  });

  it("keeps a released entry whose reader hands over within the same task", async () => {
    const container = new ProviderContainer();
    const counter = counterProvider("released");
    // Subscribes and leaves at once, which queues a release. The next listener arrives before that
    // microtask runs, so the check finds one listener and keeps the first build.
    container.listen(counter, () => {})();
    const stop = container.listen(counter, () => {});
    await afterCurrentTask();
    expect([Counter.built, Counter.disposed]).toEqual([1, 0]);
    stop();
  });

  it("keeps a kept entry without listeners until the container is disposed", async () => {
    const container = new ProviderContainer();
    const counter = counterProvider("kept");
    container.listen(counter, () => {})();
    container.notifier(counter).increment();
    await afterCurrentTask();
    expect([container.read(counter), Counter.disposed]).toEqual([1, 0]);
    container.dispose();
    expect(Counter.disposed).toBe(1);
    // Disposal cleared the entries, so the read has to build again, and building is what a
    // disposed container refuses.
    expect(() => container.read(counter)).toThrow("disposed");
  });

  it("publishes whole new values to listeners and ignores a stale notifier", async () => {
    const container = new ProviderContainer();
    const counter = counterProvider("released");
    const heard: [number, number][] = [];
    const stop = container.listen(counter, (next, previous) => heard.push([next, previous]));
    const stale = container.notifier(counter);
    stale.increment();
    stop();
    await afterCurrentTask();
    container.listen(counter, (next, previous) => heard.push([next, previous]));
    // The old notifier still changes its own binding from 1 to 2, but the publish callback sees
    // that its instance is no longer the entry's and drops the value.
    stale.increment();
    expect(heard).toEqual([[1, 0]]);
    expect(container.read(counter)).toBe(0);
  });

  it("rebuilds a watching entry when the watched one changes, releasing the old build", () => {
    const container = new ProviderContainer();
    const counter = counterProvider("kept");
    const disposals: number[] = [];
    const label = valueProvider("label", "kept", (ref) => {
      const count = ref.watch(counter);
      // Each build captures its own count, so the array shows which build was torn down. Two
      // increments dispose the builds for 0 and 1; the one for 2 is still live.
      ref.onDispose(() => disposals.push(count));
      return `count ${count}`;
    });
    const heard: string[] = [];
    container.listen(label, (next) => heard.push(next));
    container.notifier(counter).increment();
    container.notifier(counter).increment();
    expect(heard).toEqual(["count 1", "count 2"]);
    expect(disposals).toEqual([0, 1]);
  });

  it.each([
    ["released", false, 2],
    ["released", true, 1],
    ["kept", false, 1],
  ] as const)(
    "lets a %s entry go on releaseIfUnwatched when listened to: %s, builds after the next read: %i",
    async (lifetime, isListened, builds) => {
      const container = new ProviderContainer();
      let count = 0;
      let release = () => {};
      const build = valueProvider("build", lifetime, (ref) => {
        // Reassigned by each build, so it acts on the latest instance; the call below reaches the
        // first one.
        release = () => ref.releaseIfUnwatched();
        count += 1;
        return count;
      });
      if (isListened) container.listen(build, () => {});
      else container.read(build);
      release();
      // One microtask turn is enough: the release check was queued earlier, so it runs before the
      // code after this await.
      await Promise.resolve();
      container.read(build);
      expect(count).toBe(builds);
    },
  );

  it("rebuilds an entry that invalidates itself", () => {
    const container = new ProviderContainer();
    let builds = 0;
    let invalidate = () => {};
    const build = valueProvider("build", "kept", (ref) => {
      invalidate = () => ref.invalidateSelf();
      builds += 1;
      return builds;
    });
    const heard: number[] = [];
    container.listen(build, (next) => heard.push(next));
    // Saved before invalidating, because the rebuild overwrites `invalidate` with the function of
    // the second build.
    const stale = invalidate;
    invalidate();
    stale();
    // The stale call belongs to a disposed instance and returns early; had it rebuilt again, a 3
    // would follow.
    expect(heard).toEqual([2]);
  });

  it("disposes a notifier that invalidates itself and hands its readers a fresh one", () => {
    const container = new ProviderContainer();
    const { store, events } = storeProvider("released");
    const heard: [string, string][] = [];
    container.listen(store, (next, previous) => heard.push([next, previous]));
    const first = container.notifier(store);
    first.open("A");
    first.switchStore();
    const second = container.notifier(store);
    expect(second).not.toBe(first);
    expect(events).toEqual(["built 1", "disposed 1", "built 2"]);
    expect(heard).toEqual([
      ["store A", "no store"],
      ["no store", "store A"],
    ]);

    // Neither call may reach the second store: the new state is not published and the invalidation
    // is ignored, so the events stay at three.
    first.open("stale");
    first.switchStore();
    expect([container.read(store), events.length]).toEqual(["no store", 3]);
  });

  it("rebuilds a self-invalidated notifier nobody listens to on the next read", () => {
    const container = new ProviderContainer();
    const { store, events } = storeProvider("kept");
    container.notifier(store).open("A");
    container.notifier(store).switchStore();
    // With no listener the entry is only dropped, so "built 2" must wait for the read below.
    expect(events).toEqual(["built 1", "disposed 1"]);
    expect(container.read(store)).toBe("no store");
    expect(events).toEqual(["built 1", "disposed 1", "built 2"]);
  });

  it("rejects a provider that depends on itself", () => {
    const container = new ProviderContainer();
    // The second read arrives while the first build is still in progress, which the container
    // detects instead of recursing without end. The return type is written out because it cannot
    // be inferred from `loop` itself.
    const loop = valueProvider("loop", "kept", (ref): number => ref.read(loop));
    expect(() => container.read(loop)).toThrow("loop depends on itself");
  });
});
