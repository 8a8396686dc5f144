import { appRouter } from "../../shell/app-router.ts";

// A modal dialog over the screen is a screen of its own on top: its controls keep the keys.
function isCoveredByDialog(element: HTMLElement): boolean {
  return [...element.ownerDocument.querySelectorAll("dialog[open]")].some(
    (dialog) => !dialog.contains(element),
  );
}

// The screen the element belongs to is the top one, or the element belongs to no screen.
function isOnTopRoute(element: HTMLElement): boolean {
  const route = element.closest("[data-route]")?.getAttribute("data-route");
  return route === undefined || route === null || route === appRouter.path;
}

/** The element is on the page, on the screen in front, with no dialog over it. */
export function isInFront(element: HTMLElement): boolean {
  return element.isConnected && !isCoveredByDialog(element) && isOnTopRoute(element);
}
