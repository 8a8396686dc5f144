/** The server's running sequence number: a positive integer (whole part of a number), else undefined. */
export function parseSeq(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  const whole = Math.trunc(value);
  return whole > 0 ? whole : undefined;
}

/**
 * Whether `seq` shows that events were missed after `lastSeq`. A repeated number is no gap,
 * anything but the next number (a smaller one included) is; without both numbers there is none.
 */
export function isSeqGap(lastSeq: number | undefined, seq: number | undefined): boolean {
  if (seq === undefined || lastSeq === undefined) return false;
  return seq !== lastSeq && seq !== lastSeq + 1;
}
