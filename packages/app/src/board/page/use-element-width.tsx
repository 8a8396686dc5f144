import { type RefCallback, useCallback, useState } from "react";

/**
 * The border-box width of the element the ref is given to, followed as it resizes, in the
 * element's own CSS pixels (under a CSS zoom, as many as its children lay out in).
 */
export function useElementWidth<E extends HTMLElement>(): readonly [RefCallback<E>, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: E | null) => {
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width / (element.currentCSSZoom || 1));
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
