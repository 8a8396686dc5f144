/** "HH:mm" in the simulator's local time zone, as the board's events carry reservation times. */
export function hhmm(epochMs: number): string {
  const date = new Date(epochMs);
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

export const minuteMs = 60_000;
