import { format, type Locale } from "date-fns";

/** "08:05:09", local time. */
export function timeTextOf(nowMs: number): string {
  return format(nowMs, "HH:mm:ss");
}

/** "03月05日 星期四" with the zh-CN locale; English weekday names without it. */
export function dateTextOf(nowMs: number, locale: Locale | undefined): string {
  return format(nowMs, "MM月dd日 EEEE", locale === undefined ? {} : { locale });
}
