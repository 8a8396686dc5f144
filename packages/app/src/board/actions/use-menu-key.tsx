import { type RefObject, useEffect, useRef } from "react";
import { isMenuKey } from "../../ui/menu-key.ts";
import { isInFront } from "./is-in-front.tsx";

/**
 * Runs `onMenuKey` when the keyboard's or the remote's menu key is pressed while `ref`'s
 * element is in front, wherever the focus is (the card field holds it on the board). Taken,
 * the key opens no context menu of its own.
 */
export function useMenuKey(ref: RefObject<HTMLElement | null>, onMenuKey: () => void): void {
  const latest = useRef(onMenuKey);
  latest.current = onMenuKey;
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const document = element.ownerDocument;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isMenuKey(event) || !isInFront(element)) return;
      event.preventDefault();
      if (!event.repeat) latest.current();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [ref]);
}
