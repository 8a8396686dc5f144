// @vitest-environment happy-dom

import { ManualClock } from "@chimehall/platform/testing";
import { act, cleanup, render } from "@testing-library/react";
import { createRef, type RefObject } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QueueBoardGroup } from "../layout/queue-board-group.ts";
import { ResponsiveConfig } from "../layout/responsive-config.ts";
import { PageTicker } from "../page/page-ticker.ts";
import { PageTickerProvider } from "../page/page-ticker-context.tsx";
import type { ShownCallout } from "../state/callout-queue.ts";
import { technician } from "../testing/board-fixtures.ts";
import { WaitingSection, type WallReveal } from "./waiting-section.tsx";

/**
 * The width the stubbed getBoundingClientRect reports; the card widths expected below are worked
 * out from it.
 */
const panelWidth = 1000;

/**
 * A single card is enough for the size checks, as its width comes from the columns that fit, not
 * from how many cards there are.
 */
const oneCard = [{ name: "足道", technicians: [technician()], titled: true, hint: undefined }];
// 400 technicians in two titled groups: 58 lines of 7 cards and two titles.
const largeStore = [0, 1].map((g) => ({
  name: g === 0 ? "足道" : "推拿",
  technicians: Array.from({ length: 200 }, (_, i) =>
    technician({ id: g * 200 + i + 1, code: String(1000 + g * 200 + i) }),
  ),
  titled: true,
  hint: undefined,
}));

interface WallInputs {
  readonly spotlight?: ShownCallout;
  readonly revealRef?: RefObject<WallReveal | null>;
}

/** A call of the technician, as the band shows it. */
const callOf = (technicianCode: string, id: number): ShownCallout => ({
  kind: "dispatch",
  technicianCode,
  text: `${technicianCode}号 → 808房`,
  id,
});

/**
 * Builds the element without rendering it, so a test can pass it to rerender and keep the same
 * mounted wall with its scroll position. A spotlight also puts its technician among the
 * highlighted ones, so the call and the light arrive in the same render.
 */
function wallOf(groups: readonly QueueBoardGroup[], cardScale: number, inputs: WallInputs = {}) {
  const { spotlight, revealRef } = inputs;
  return (
    <PageTickerProvider value={new PageTicker(new ManualClock(0))}>
      <WaitingSection
        groups={groups}
        isProjectsUnavailable={false}
        highlightedTechs={new Set(spotlight === undefined ? [] : [spotlight.technicianCode])}
        config={ResponsiveConfig.tv}
        grouping="category"
        cardScale={cardScale}
        onRetry={() => {}}
        spotlight={spotlight}
        revealRef={revealRef}
      />
    </PageTickerProvider>
  );
}

function showWall(cardScale: number, groups: readonly QueueBoardGroup[] = oneCard) {
  return render(wallOf(groups, cardScale));
}

const drawnCodes = () =>
  [...document.querySelectorAll<HTMLElement>(".technician-card")].map((card) => card.dataset.code);
const viewport = () => document.querySelector<HTMLElement>("[data-testid=waiting-viewport]");
/**
 * Lets timers and updates already queued run, inside act so that React applies their state changes
 * before the test reads the page.
 */
const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

const panel = () => document.querySelector<HTMLElement>(".waiting-panel");
const sizesOf = (element: HTMLElement | null) =>
  Object.fromEntries(
    ["--card-spacing", "--card-badge-font", "--card-detail-font", "--card-code-font", "--card-unit"].map(
      (name) => [name, element?.style.getPropertyValue(name)],
    ),
  );

// happy-dom lays nothing out: the panel is as wide as a television's.
beforeEach(() => {
  // The spy sits on the prototype, so every element reports this same rectangle, a card as well as
  // the panel. Card sizes therefore have to be read from inline styles.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width: panelWidth, height: 500 }),
  );
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(500);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("WaitingSection", () => {
  // Seven cards need 7 × 130 + 6 × 8 = 958 of the 976, while eight would need 1096; the width left
  // after the gaps is shared, (976 − 48) / 7. At 1.5, four need 816 and five 1023, so each of four
  // gets (976 − 36) / 4 = 235. The 24 taken off the panel stays the same at both scales.
  it.each([
    // tv at 1: cards of at least 130 with gaps of 8 in 1000 − 24: 7 columns of 132.571…
    [1, 132.571, { spacing: "8px", badge: "13px", detail: "13px", code: "18px", unit: "1" }],
    // At 1.5: at least 195 with gaps of 12: 4 columns of 235.
    [1.5, 235, { spacing: "12px", badge: "19.5px", detail: "19.5px", code: "27px", unit: "1.5" }],
  ])("sizes the cards, their texts and their gaps by the card scale %d", async (scale, width, sizes) => {
    showWall(scale);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const card = document.querySelector<HTMLElement>(".technician-card");
    expect(Number.parseFloat(card?.style.width ?? "")).toBeCloseTo(width, 3);
    // Height follows the final width, not the least width: 235 wide gives 183.3 high.
    expect(Number.parseFloat(card?.style.height ?? "")).toBeCloseTo(width * 0.78, 3);
    expect(sizesOf(panel())).toEqual({
      "--card-spacing": sizes.spacing,
      "--card-badge-font": sizes.badge,
      "--card-detail-font": sizes.detail,
      "--card-code-font": sizes.code,
      "--card-unit": sizes.unit,
    });
  });

  it("draws only the lines in or near view, with the title of the group in view pinned", async () => {
    showWall(1, largeStore);
    await nextTask();
    const drawn = drawnCodes();
    // A 500 high viewport shows about five lines of 7; two more are drawn below.
    expect(drawn.length).toBeGreaterThan(0);
    // Five lines in view and two below make seven; the eighth leaves room for a line cut by the
    // edge.
    expect(drawn.length).toBeLessThanOrEqual(8 * 7);
    expect(drawn[0]).toBe("1000");
    // The title counts the whole group, not just the cards drawn.
    expect(document.querySelector(".wall-pinned-title")?.textContent).toBe("足道(200人)");
  });

  it("brings a called card far down the wall into view, and leaves the wall where it is for one in view", async () => {
    const { rerender } = showWall(1, largeStore);
    await nextTask();
    // Card 1003 is the fourth of the first line, already in view at the top, so the scroll must
    // stay at 0.
    rerender(wallOf(largeStore, 1, { spotlight: callOf("1003", 1) }));
    await nextTask();
    expect(viewport()?.scrollTop).toBe(0);
    // The second call has a new id and a code from the second group, whose codes run from 1200 to
    // 1399.
    rerender(wallOf(largeStore, 1, { spotlight: callOf("1350", 2) }));
    await nextTask();
    const top = viewport()?.scrollTop ?? 0;
    // Card 350 sits on line 50 of the wall (counting both titles), about 50 × 114 px down.
    expect(top).toBeGreaterThan(5_000);
    // Drawn with the light, before the browser reports the scroll.
    expect(drawnCodes()).toContain("1350");
    // The test sends the scroll event itself; the pinned title is read only after it, when the
    // second group has come into view.
    viewport()?.dispatchEvent(new Event("scroll"));
    await nextTask();
    expect(document.querySelector(".wall-pinned-title")?.textContent).toBe("推拿(200人)");
  });

  it("reveals a card on the page's request, and says so when the code has no card", async () => {
    const reveal = createRef<WallReveal>();
    render(wallOf(largeStore, 1, { revealRef: reveal }));
    await nextTask();
    // This comes first, while the wall is still at the top, so the next line can show that an
    // unknown code moves nothing. A ref left empty would give undefined here and fail, not pass as
    // false.
    expect(reveal.current?.reveal("9999")).toBe(false);
    expect(viewport()?.scrollTop).toBe(0);
    // Code 1199 is the last card of the first group, on its 29th line, as 28 full lines hold 196
    // cards. The scroll is read with no wait in between, so reveal has to move the wall before it
    // returns.
    expect(reveal.current?.reveal("1199")).toBe(true);
    expect(viewport()?.scrollTop).toBeGreaterThan(2_000);
  });
});
