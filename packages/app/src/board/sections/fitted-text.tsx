import { useCallback } from "react";

interface Fit {
  readonly text: HTMLElement;
  textWidth: number;
  boxWidth: number;
}

// One observer for every fitted text of the page. It reports sizes after the browser's own
// layout, so fitting reads no layout itself, and it reports only the texts and boxes whose
// width changed: a render that changes nothing on a card measures nothing.
const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | undefined;

function scaleOf(fit: Fit): number {
  return fit.textWidth > 0 ? Math.min(1, fit.boxWidth / fit.textWidth) : 1;
}

function refit(entries: readonly ResizeObserverEntry[]): void {
  const changed = new Set<Fit>();
  for (const entry of entries) {
    const fit = fits.get(entry.target);
    if (fit === undefined) continue;
    if (entry.target === fit.text) fit.textWidth = entry.contentRect.width;
    else fit.boxWidth = entry.contentRect.width;
    changed.add(fit);
  }
  // A transform leaves the layout as it is, so the writes cause no second round of sizes.
  for (const fit of changed) {
    const scale = scaleOf(fit);
    fit.text.style.transform = scale < 1 ? `scale(${scale})` : "";
  }
}

function watch(text: HTMLElement, box: HTMLElement): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  observer ??= new ResizeObserver(refit);
  const fit: Fit = { text, textWidth: 0, boxWidth: 0 };
  fits.set(text, fit);
  fits.set(box, fit);
  observer.observe(text);
  observer.observe(box);
  return () => {
    observer?.unobserve(text);
    observer?.unobserve(box);
    fits.delete(text);
    fits.delete(box);
  };
}

/** A text kept whole and scaled down as one piece when it is wider than its box, never up. */
export function FittedText({ text, className }: { readonly text: string; readonly className: string }) {
  const attach = useCallback((element: HTMLSpanElement | null) => {
    const box = element?.parentElement;
    return element && box ? watch(element, box) : undefined;
  }, []);
  return (
    <div className="fitted-text">
      <span ref={attach} className={className}>
        {text}
      </span>
    </div>
  );
}
