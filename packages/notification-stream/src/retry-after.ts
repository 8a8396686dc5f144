import { parseHttpDate } from "./http-date.ts";

const MIN_MS = 1_000;
const MAX_MS = 300_000;
const DELAY_SECONDS = /^[+-]?\d+$/;

/**
 * The wait a "retry-after" header asks for, in milliseconds, clamped to 1…300 seconds: an
 * integer number of seconds, or an HTTP date (whole seconds from `nowMs`). Undefined when
 * the header is absent, blank or neither form.
 */
export function parseRetryAfter(value: string | undefined, nowMs: number = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (DELAY_SECONDS.test(text)) return clamp(Number(text) * 1000);
  const date = parseHttpDate(text, nowMs);
  if (date === undefined) return undefined;
  return clamp(Math.trunc((date - nowMs) / 1000) * 1000);
}

function clamp(ms: number): number {
  return Math.min(MAX_MS, Math.max(MIN_MS, ms));
}
