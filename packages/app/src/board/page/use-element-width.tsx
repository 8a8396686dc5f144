import { type RefCallback, useCallback, useState } from "react";

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const none: ElementSize = { width: 0, height: 0 };

// Followed without the height when `isHeightFollowed` is false, so a change of height alone
// draws the user again for nothing.
function useObservedBox<E extends HTMLElement>(
  isHeightFollowed: boolean,
): readonly [RefCallback<E>, ElementSize] {
  const [size, setSize] = useState(none);
  const ref = useCallback(
    (element: E | null) => {
      if (element === null) return;
      const follow = (width: number, fullHeight: number) => {
        const height = isHeightFollowed ? fullHeight : 0;
        setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
      };
      const box = element.getBoundingClientRect();
      const zoom = element.currentCSSZoom || 1;
      follow(box.width / zoom, box.height / zoom);
      const observer = new ResizeObserver(([entry]) => {
        const border = entry?.borderBoxSize[0];
        if (entry !== undefined)
          follow(
            border?.inlineSize ?? entry.contentRect.width,
            border?.blockSize ?? entry.contentRect.height,
          );
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [isHeightFollowed],
  );
  return [ref, size];
}

/**
 * The border-box size of the element the ref is given to, followed as it resizes, in the
 * element's own CSS pixels (under a CSS zoom, as many as its children lay out in).
 */
export function useElementSize<E extends HTMLElement>(): readonly [RefCallback<E>, ElementSize] {
  return useObservedBox<E>(true);
}

/** The border-box width of the element the ref is given to, as `useElementSize` follows it. */
export function useElementWidth<E extends HTMLElement>(): readonly [RefCallback<E>, number] {
  const [ref, size] = useObservedBox<E>(false);
  return [ref, size.width];
}
