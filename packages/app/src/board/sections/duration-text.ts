/** A delay in whole minutes as the work list words it: "45分钟", "1小时", "2小时15分钟". */
export function durationText(minutes: number): string {
  const m = Math.max(0, minutes);
  if (m < 60) return `${m}分钟`;
  const hours = Math.floor(m / 60);
  const rest = m % 60;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}
