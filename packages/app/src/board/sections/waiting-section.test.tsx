// @vitest-environment happy-dom

import { ManualClock } from "@chimehall/platform/testing";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResponsiveConfig } from "../layout/responsive-config.ts";
import { PageTicker } from "../page/page-ticker.ts";
import { PageTickerProvider } from "../page/page-ticker-context.tsx";
import { technician } from "../testing/board-fixtures.ts";
import { WaitingSection } from "./waiting-section.tsx";

const panelWidth = 1000;

function showWall(cardScale: number) {
  const ticker = new PageTicker(new ManualClock(0));
  render(
    <PageTickerProvider value={ticker}>
      <WaitingSection
        groups={[{ name: "足道", technicians: [technician()], titled: true, hint: undefined }]}
        isProjectsUnavailable={false}
        highlightedTechs={new Set()}
        config={ResponsiveConfig.tv}
        grouping="category"
        cardScale={cardScale}
        onRetry={() => {}}
      />
    </PageTickerProvider>,
  );
}

const panel = () => document.querySelector<HTMLElement>(".waiting-panel");
const sizesOf = (element: HTMLElement | null) =>
  Object.fromEntries(
    ["--card-spacing", "--card-badge-font", "--card-detail-font", "--card-code-font", "--card-unit"].map(
      (name) => [name, element?.style.getPropertyValue(name)],
    ),
  );

// happy-dom lays nothing out: the panel is as wide as a television's.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ width: panelWidth, height: 500 }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("WaitingSection", () => {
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
    expect(Number.parseFloat(card?.style.height ?? "")).toBeCloseTo(width * 0.78, 3);
    expect(sizesOf(panel())).toEqual({
      "--card-spacing": sizes.spacing,
      "--card-badge-font": sizes.badge,
      "--card-detail-font": sizes.detail,
      "--card-code-font": sizes.code,
      "--card-unit": sizes.unit,
    });
  });
});
