// @vitest-environment happy-dom

import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FittedText } from "./fitted-text.tsx";

// The browser's observer, played by hand: the test says which elements got which width.
class HandResizeObserver {
  /**
   * The observer constructed last. The component creates its own, so this is how a test gets hold
   * of it.
   */
  static current: HandResizeObserver | undefined;
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    HandResizeObserver.current = this;
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Delivers all the given widths in a single callback. Entries carry only `target` and
   * `contentRect`, so a component that read another field, such as `borderBoxSize`, would find it
   * undefined here.
   */
  report(widths: readonly (readonly [Element, number])[]) {
    const entries = widths.map(
      ([target, width]) =>
        ({ target, contentRect: DOMRect.fromRect({ width, height: 10 }) }) as ResizeObserverEntry,
    );
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * Reading one of these can force the browser to lay out the page, which the last test forbids.
 */
const layoutReads = ["scrollWidth", "offsetWidth", "clientWidth"] as const;

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", HandResizeObserver);
});

// Unmounts first, while the stub and the spies are still in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const textOf = () => document.querySelector<HTMLElement>(".counts");
const observer = () => {
  const current = HandResizeObserver.current;
  if (current === undefined) throw new Error("no observer");
  return current;
};

describe("FittedText", () => {
  // The scale is box width over text width, used only below 1: 100 / 200 gives 0.5. An empty
  // transform means no inline style is left on the text.
  it.each([
    ["wider than its box: scaled down to fit", 200, 100, "scale(0.5)"],
    ["as wide as its box: left as it is", 100, 100, ""],
    ["narrower than its box: never scaled up", 50, 100, ""],
  ])("a text %s", (_, textWidth, boxWidth, transform) => {
    render(<FittedText text="轮1 点0 加0" className="counts" />);
    const text = textOf();
    const box = text?.parentElement;
    if (!text || !box) throw new Error("not drawn");
    observer().report([
      [text, textWidth],
      [box, boxWidth],
    ]);
    expect(text.style.transform).toBe(transform);
  });

  it("follows a box that shrinks later, and lets go of both elements when it leaves", () => {
    const { unmount } = render(<FittedText text="轮1 点0 加0" className="counts" />);
    const text = textOf();
    const box = text?.parentElement;
    if (!text || !box) throw new Error("not drawn");
    observer().report([
      [text, 90],
      [box, 120],
    ]);
    expect(text.style.transform).toBe("");
    // Only the box is reported this time, so the text's earlier width of 90 has to be remembered
    // for the result, 60 / 90.
    observer().report([[box, 60]]);
    expect(text.style.transform).toBe(`scale(${60 / 90})`);
    unmount();
    // Holds whether the component unobserves each element or disconnects, as both empty the set.
    expect([...observer().observed]).toEqual([]);
  });

  it("reads no layout when it renders again, whether or not its text changed", () => {
    // Spying starts before the first render, so the mount is covered too, and sits on the
    // prototype to catch reads from the text and its box alike.
    const reads = layoutReads.map((name) => vi.spyOn(HTMLElement.prototype, name, "get"));
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    const { rerender } = render(<FittedText text="轮1 点0 加0" className="counts" />);
    rerender(<FittedText text="轮1 点0 加0" className="counts" />);
    rerender(<FittedText text="轮2 点0 加0" className="counts" />);
    for (const read of [...reads, rect]) expect(read).not.toHaveBeenCalled();
    expect(textOf()?.textContent).toBe("轮2 点0 加0");
  });
});
