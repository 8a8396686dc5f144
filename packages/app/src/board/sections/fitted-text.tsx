import { useLayoutEffect, useRef } from "react";

/**
 * A text kept whole and scaled down as one piece when it is wider than its box, never up.
 * Measured after each render; a card renders again when its size or its text changes.
 */
export function FittedText({ text, className }: { readonly text: string; readonly className: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    element.style.transform = "";
    const natural = element.scrollWidth;
    const scale = natural > 0 ? Math.min(1, box.clientWidth / natural) : 1;
    element.style.transform = scale < 1 ? `scale(${scale})` : "";
  });
  return (
    <div className="fitted-text">
      <span ref={ref} className={className}>
        {text}
      </span>
    </div>
  );
}
