import { createContext, type RefCallback, useCallback, useContext } from "react";
import { type AutoScroller, rewindMs, type ScrollTarget } from "./auto-scroller.ts";

const AutoScrollContext = createContext<AutoScroller | undefined>(undefined);

export const AutoScrollProvider = AutoScrollContext.Provider;

export interface AutoScrollOptions {
  /** The element that moves inside the viewport (the creep's legs and the rewind's glide move it). */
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

/** A leg of the creep under way: an animation of the content, which the compositor runs. */
interface Leg {
  readonly animation: Animation;
  readonly distance: number;
  readonly durationMs: number;
}

/** How far a leg has moved the content so far. */
function movedBy(leg: Leg | undefined): number {
  if (leg === undefined) return 0;
  const time = Number(leg.animation.currentTime ?? 0);
  return leg.distance * Math.min(1, Math.max(0, time / leg.durationMs));
}

/**
 * A scrolling viewport as the auto-scroller drives it. A leg moves the content by a transform
 * animation and is landed into the scroll position when the next one starts, where it shows
 * then, so the picture never jumps. A scroll the creep did not write (a user, the wall bringing
 * a card into view) drops the leg under way: the list shows exactly where it was put.
 */
function viewportTarget(
  viewport: HTMLElement,
  options: AutoScrollOptions,
): ScrollTarget & { dispose(): void } {
  let written = viewport.scrollTop;
  let isHeld = false;
  let leg: Leg | undefined;
  const write = (offset: number) => {
    viewport.scrollTop = offset;
    written = viewport.scrollTop;
  };
  const drop = () => {
    leg?.animation.cancel();
    leg = undefined;
  };
  const land = () => {
    const moved = movedBy(leg);
    drop();
    if (moved > 0) write(viewport.scrollTop + moved);
  };
  const hold = () => {
    isHeld = true;
    land();
  };
  const release = () => {
    isHeld = false;
  };
  const onScroll = () => {
    if (Math.abs(viewport.scrollTop - written) < 1) return;
    written = viewport.scrollTop;
    drop();
  };
  const holdEvents = ["pointerdown", "touchstart"] as const;
  const releaseEvents = ["pointerup", "pointercancel", "touchend", "touchcancel"] as const;
  for (const name of holdEvents) viewport.addEventListener(name, hold, { passive: true });
  for (const name of releaseEvents) viewport.ownerDocument.addEventListener(name, release, { passive: true });
  viewport.addEventListener("scroll", onScroll, { passive: true });
  return {
    get offset() {
      return viewport.scrollTop + movedBy(leg);
    },
    get maxExtent() {
      return viewport.scrollHeight - viewport.clientHeight;
    },
    get isHeld() {
      return isHeld;
    },
    creep: (distance, durationMs) => {
      land();
      const animation = options
        .content()
        ?.animate([{ transform: "translateY(0)" }, { transform: `translateY(${-distance}px)` }], {
          duration: durationMs,
          easing: "linear",
          fill: "forwards",
        });
      if (animation !== undefined) leg = { animation, distance, durationMs };
    },
    rewind: async () => {
      land();
      const from = viewport.scrollTop;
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
      drop();
      for (const name of holdEvents) viewport.removeEventListener(name, hold);
      for (const name of releaseEvents) viewport.ownerDocument.removeEventListener(name, release);
      viewport.removeEventListener("scroll", onScroll);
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
