/** "start-end", or the start alone when there is no end; absent without a start. */
export function composeTimeRange(time: string | undefined, endTime: string | undefined): string | undefined {
  if (time === undefined || time === "") return undefined;
  return endTime === undefined || endTime === "" ? time : `${time}-${endTime}`;
}
