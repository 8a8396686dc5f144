/**
 * The keys a kiosk keyboard or remote sends for "back": Escape is the back key of many
 * remotes and of a keyboard alike.
 */
export function isBackKey(event: Pick<KeyboardEvent, "key" | "altKey">): boolean {
  return event.key === "Escape" || event.key === "BrowserBack" || (event.altKey && event.key === "ArrowLeft");
}
