import { ApiError } from "./api-error.ts";
import { ErrorCode } from "./error-codes.ts";
import type { Handler, Route } from "./router.ts";

/**
 * Holds requests on their way in, by route path, until released, so a test can look at a board
 * whose request has not been answered yet; or refuses them with an error status, so a test can
 * look at a board whose reads fail while everything else works. Every path is open unless told.
 */
export class RequestHolds {
  private readonly holding = new Set<string>();
  private readonly held = new Map<string, (() => void)[]>();
  private readonly refusing = new Map<string, number>();

  /** The path's requests are answered with `status` and the error body from now on; 0 lets them on again. */
  refuse(path: string, status: number): void {
    if (status === 0) this.refusing.delete(path);
    else this.refusing.set(path, status);
  }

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
    this.refusing.clear();
    for (const path of [...this.holding, ...this.held.keys()]) this.release(path);
  }

  /** The route, answering as it does once its path lets it on. */
  gated(route: Route): Route {
    const handler: Handler = async (ctx) => {
      await this.pass(route.path);
      const refusal = this.refusing.get(route.path);
      if (refusal !== undefined) throw new ApiError(refusal, ErrorCode.internal, "已按测试要求拒绝");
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
