const STEPS_MS = [500, 1_000, 2_000, 3_000];
const FLOOR_MS = 50;

/**
 * The wait before retry number `retryCount` (1 for the first): `explicitMs` when the server
 * asked for one, otherwise 0.5, 1, 2 and then 3 seconds; ±20 % jitter from `random` (a draw
 * in [0, 1)); never below 50 ms.
 */
export function nextDelay(retryCount: number, explicitMs: number | undefined, random: () => number): number {
  const index = Math.min(STEPS_MS.length - 1, Math.max(0, retryCount - 1));
  const ms = Math.trunc(explicitMs ?? STEPS_MS[index] ?? 0);
  const jitter = Math.trunc(ms * (random() * 0.4 - 0.2));
  return Math.max(ms + jitter, FLOOR_MS);
}
