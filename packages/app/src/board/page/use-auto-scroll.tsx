import { createContext, type RefCallback, useCallback, useContext } from "react";
import { type AutoScroller, rewindMs, type ScrollTarget } from "./auto-scroller.ts";

const AutoScrollContext = createContext<AutoScroller | undefined>(undefined);

export const AutoScrollProvider = AutoScrollContext.Provider;

export interface AutoScrollOptions {
  /** The element that moves inside the viewport (the rewind glides it). */
  readonly content: () => HTMLElement | null;
  /**
   * How the rewind glides: the content as one transform animation from where it was (every
   * row it passes must be drawn for it), or the scroll position itself, eased frame by frame,
   * so a list that draws only the rows in view draws them as they pass.
   */
  readonly rewindBy?: "transform" | "scroll";
  /** Told when a rewind starts and ends, e.g. to keep every row drawn while it glides. */
  readonly onRewinding?: (isRewinding: boolean) => void;
}

/**
 * A scrolling viewport as the auto-scroller drives it. Offsets are kept as written, since the
 * browser may round a half-pixel scroll position; a position that differs from the last one
 * written by a pixel or more was set by the user, and the creeping goes on from there.
 */
function viewportTarget(
  viewport: HTMLElement,
  options: AutoScrollOptions,
): ScrollTarget & { dispose(): void } {
  let position = viewport.scrollTop;
  let written = position;
  let isHeld = false;
  const hold = () => {
    isHeld = true;
  };
  const release = () => {
    isHeld = false;
  };
  const holdEvents = ["pointerdown", "touchstart"] as const;
  const releaseEvents = ["pointerup", "pointercancel", "touchend", "touchcancel"] as const;
  for (const name of holdEvents) viewport.addEventListener(name, hold, { passive: true });
  for (const name of releaseEvents) viewport.ownerDocument.addEventListener(name, release, { passive: true });
  const write = (offset: number) => {
    position = offset;
    viewport.scrollTop = offset;
    written = viewport.scrollTop;
  };
  return {
    get offset() {
      if (Math.abs(viewport.scrollTop - written) >= 1) position = viewport.scrollTop;
      return position;
    },
    get maxExtent() {
      return viewport.scrollHeight - viewport.clientHeight;
    },
    get isHeld() {
      return isHeld;
    },
    jumpTo: write,
    rewind: async () => {
      const from = position;
      if (options.rewindBy === "scroll") {
        await easeScrollToTop(viewport, from, write);
        return;
      }
      options.onRewinding?.(true);
      write(0);
      const content = options.content();
      // Back at the top at once, drawn where it was and glided down to rest: a transform
      // animation the compositor runs, with no per-frame work on the page.
      const glide = content?.animate(
        [{ transform: `translateY(${-from}px)` }, { transform: "translateY(0)" }],
        { duration: rewindMs, easing: "ease-in-out" },
      );
      await glide?.finished.catch(() => undefined);
      options.onRewinding?.(false);
    },
    dispose: () => {
      for (const name of holdEvents) viewport.removeEventListener(name, hold);
      for (const name of releaseEvents) viewport.ownerDocument.removeEventListener(name, release);
    },
  };
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Moves the viewport from `from` to the top over the rewind's time, one step a frame. */
function easeScrollToTop(
  viewport: HTMLElement,
  from: number,
  write: (offset: number) => void,
): Promise<void> {
  const view = viewport.ownerDocument.defaultView;
  if (view === null) {
    write(0);
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let startedAt: number | undefined;
    const step = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / rewindMs);
      write(from * (1 - easeInOut(t)));
      if (t < 1) view.requestAnimationFrame(step);
      else resolve();
    };
    view.requestAnimationFrame(step);
  });
}

/** A ref for a scrolling viewport that the page's auto-scroller creeps down while it is mounted. */
export function useAutoScroll<E extends HTMLElement>(options: AutoScrollOptions): RefCallback<E> {
  const scroller = useContext(AutoScrollContext);
  const { content, onRewinding, rewindBy } = options;
  return useCallback(
    (viewport: E | null) => {
      if (viewport === null || scroller === undefined) return;
      const target = viewportTarget(viewport, { content, onRewinding, rewindBy });
      const detach = scroller.attach(target);
      return () => {
        detach();
        target.dispose();
      };
    },
    [scroller, content, onRewinding, rewindBy],
  );
}
