interface YieldingScheduler {
  yield?(): Promise<void>;
}

// The browser's task scheduler; absent from Node and from older browsers.
declare const scheduler: YieldingScheduler | undefined;

/**
 * Ends the current task and goes on in a later one, so input and frames are not held up by a
 * run of work cut into steps. The browser's `scheduler.yield` goes on ahead of other queued
 * work where it exists; a zero timeout elsewhere.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof scheduler !== "undefined" && typeof scheduler.yield === "function") return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
