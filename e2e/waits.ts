import { vi } from "vitest";
import { LOADED_MACHINE_WAIT_MS } from "./wait-limits.ts";

/**
 * Retries `assertion` until it passes, and fails with its last error. Whatever it expects is
 * read anew on every try, so an expected value that the page or the simulator is still about to
 * change is compared once it has changed.
 */
export function eventually<T>(
  assertion: () => T | Promise<T>,
  timeoutMs = LOADED_MACHINE_WAIT_MS,
): Promise<T> {
  return vi.waitFor(assertion, { timeout: timeoutMs, interval: 50 });
}
