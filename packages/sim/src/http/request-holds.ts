import type { Handler, Route } from "./router.ts";

/**
 * Holds requests on their way in, by route path, until released, so a test can look at a board
 * whose request has not been answered yet. Every path is open unless told to hold.
 */
export class RequestHolds {
  private readonly holding = new Set<string>();
  private readonly held = new Map<string, (() => void)[]>();

  hold(path: string): void {
    this.holding.add(path);
  }

  /** Lets the path's held requests on, in arrival order, and stops holding it; answers how many there were. */
  release(path: string): number {
    this.holding.delete(path);
    const held = this.held.get(path) ?? [];
    this.held.delete(path);
    for (const pass of held) pass();
    return held.length;
  }

  /** How many requests wait, by path. */
  heldCounts(): Record<string, number> {
    return Object.fromEntries([...this.held].map(([path, queue]) => [path, queue.length]));
  }

  releaseAll(): void {
    for (const path of [...this.holding, ...this.held.keys()]) this.release(path);
  }

  /** The route, answering as it does once its path lets it on. */
  gated(route: Route): Route {
    const handler: Handler = async (ctx) => {
      await this.pass(route.path);
      return route.handler(ctx);
    };
    return { ...route, handler };
  }

  private pass(path: string): Promise<void> {
    if (!this.holding.has(path)) return Promise.resolve();
    return new Promise((resolve) => {
      const queue = this.held.get(path) ?? [];
      queue.push(resolve);
      this.held.set(path, queue);
    });
  }
}
