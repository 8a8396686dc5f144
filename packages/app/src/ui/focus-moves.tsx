import type { KeyboardEvent } from "react";
import { type ArrowAxis, arrowTarget } from "./arrow-target.ts";

const focusableSelector = [
  "button:not([disabled])",
  "input:not([disabled])",
  "textarea:not([disabled])",
  "select:not([disabled])",
  "a[href]",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

/** The controls inside `root` that take the focus, in document order; hidden ones left out. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (element) => element.tabIndex >= 0 && (element.checkVisibility?.() ?? true),
  );
}

/**
 * Moves the focus to the next or previous control of `container` for an arrow key of `axis`,
 * as Tab and Shift+Tab do but wrapping; other keys pass. True when the key was taken.
 */
export function moveFocusByArrow(event: KeyboardEvent, container: HTMLElement, axis: ArrowAxis): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const controls = focusablesIn(container);
  const current = controls.indexOf(event.target as HTMLElement);
  const target = arrowTarget(event.key, current, controls.length, axis);
  if (target === undefined) return false;
  event.preventDefault();
  controls[target]?.focus();
  return true;
}
