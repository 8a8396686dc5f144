/** The keys a kiosk keyboard or remote sends for "back". */
export function isBackKey(event: Pick<KeyboardEvent, "key" | "altKey">): boolean {
  return event.key === "BrowserBack" || (event.altKey && event.key === "ArrowLeft");
}
