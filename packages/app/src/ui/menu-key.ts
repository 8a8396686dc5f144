/**
 * The keys that ask for the screen's menu: a keyboard's menu key and a remote's (Chromium
 * names both "ContextMenu"; some TV browsers say "Menu"). A card reader never sends them.
 */
export function isMenuKey(event: Pick<KeyboardEvent, "key">): boolean {
  return event.key === "ContextMenu" || event.key === "Menu";
}
