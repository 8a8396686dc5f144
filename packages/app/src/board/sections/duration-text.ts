/**
 * A delay as the work list words it: "45分钟", "1小时", "2小时15分钟". The delay counts in whole
 * minutes, so a fraction is cut off; a negative delay, or NaN, reads as none.
 */
export function durationText(minutes: number): string {
  const m = minutes > 0 ? Math.trunc(minutes) : 0;
  if (m < 60) return `${m}分钟`;
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}
