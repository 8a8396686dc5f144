import { type RefObject, useEffect } from "react";
import { useIsScreenCovered } from "../../ui/screen-cover.tsx";
import { isInFront } from "./is-in-front.tsx";

/**
 * Keeps the keyboard focus on `ref`'s element while its screen is in front: focused at once,
 * and taken back one frame after it went elsewhere, unless a dialog or another screen is on top
 * by then. When such a dialog closes, or a screen pushed over this one goes, the focus comes
 * back the same way.
 */
export function useKeptFocus(ref: RefObject<HTMLElement | null>): void {
  // Uncovered, the screen takes the focus at once: the one that went took its focus along,
  // and no focus event says so.
  const isCovered = useIsScreenCovered();
  useEffect(() => {
    const element = ref.current;
    if (element === null || isCovered) return;
    const view = element.ownerDocument.defaultView;
    if (view === null) return;
    let frame: number | undefined;
    const reclaim = () => {
      if (frame !== undefined) view.cancelAnimationFrame(frame);
      frame = view.requestAnimationFrame(() => {
        frame = undefined;
        const isFocused = element.ownerDocument.activeElement === element;
        if (!isFocused && isInFront(element)) {
          element.focus();
        }
      });
    };
    element.focus();
    // Every move of the focus, also inside a dialog that is closing and hands the focus back
    // to its opener: the field's own blur alone would not see the dialog go.
    const document = element.ownerDocument;
    document.addEventListener("focusin", reclaim, true);
    document.addEventListener("focusout", reclaim, true);
    return () => {
      document.removeEventListener("focusin", reclaim, true);
      document.removeEventListener("focusout", reclaim, true);
      if (frame !== undefined) view.cancelAnimationFrame(frame);
    };
  }, [ref, isCovered]);
}
