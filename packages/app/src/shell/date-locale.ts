import type { Locale } from "date-fns";

let loaded: Locale | undefined;

/** Loads the zh-CN date texts (weekday and month names) the board formats its dates with. */
export async function loadDateLocale(): Promise<void> {
  loaded = (await import("date-fns/locale/zh-CN")).zhCN;
}

/** The zh-CN locale for date-fns; absent if loading failed, which leaves date-fns' English. */
export function dateLocale(): Locale | undefined {
  return loaded;
}
