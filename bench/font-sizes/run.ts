// The wall's text sizes as a viewer meets them: for each screen size, the font size of the card
// texts, the status chips, the list cells and the header, in CSS pixels and in device pixels
// (CSS pixels × CSS zoom × device scale). Run: npx tsx bench/font-sizes/run.ts
// (or: npm run bench font-sizes)

import { startSignedInBoard } from "@chimehall/e2e/signed-in-board";
import type { Page } from "playwright-core";

interface Screen {
  readonly width: number;
  readonly height: number;
  readonly deviceScale: number;
}

const screens: readonly Screen[] = [
  { width: 390, height: 844, deviceScale: 1 },
  { width: 800, height: 1280, deviceScale: 1 },
  { width: 1366, height: 768, deviceScale: 1 },
  { width: 1920, height: 1080, deviceScale: 1 },
  { width: 3840, height: 2160, deviceScale: 1 },
];

const texts = [
  ["card code", ".technician-card__code"],
  ["card status", ".technician-card__status"],
  ["card shift", ".technician-card__shift"],
  ["card counts", ".technician-card__counts"],
  ["chip", ".status-chip"],
  ["work cell", ".work-cell"],
  ["reservation cell", ".reservation-cell"],
  ["section title", ".section-title"],
  ["clock", ".header-clock__time"],
  ["clock date", ".header-clock__date"],
] as const;

/** The CSS font size of the first element of each selector, times its effective CSS zoom. */
function fontSizesOf(page: Page, selectors: readonly string[]): Promise<(number | undefined)[]> {
  return page.evaluate((wanted) => {
    return wanted.map((selector) => {
      const element = document.querySelector(selector) as (HTMLElement & { currentCSSZoom?: number }) | null;
      if (element === null) return undefined;
      return Number.parseFloat(getComputedStyle(element).fontSize) * (element.currentCSSZoom ?? 1);
    });
  }, selectors);
}

const board = await startSignedInBoard();
try {
  const { page, sim } = board;
  // Rows in both lists: a few steps of the scenario dispatch and book.
  await sim.admin.scenarioStep(12);
  await page.locator(".work-cell").first().waitFor({ timeout: 20_000 });
  await page.locator(".reservation-cell").first().waitFor({ timeout: 20_000 });
  const cdp = await page.context().newCDPSession(page);
  const rows: string[][] = [];
  for (const screen of screens) {
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: screen.width / screen.deviceScale,
      height: screen.height / screen.deviceScale,
      deviceScaleFactor: screen.deviceScale,
      mobile: false,
    });
    await page.waitForFunction((w) => window.innerWidth === w, screen.width / screen.deviceScale);
    // The page picks its screen class from a measured width: two frames let it follow.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const sizes = await fontSizesOf(
      page,
      texts.map(([, selector]) => selector),
    );
    rows.push(
      sizes.map((css) =>
        css === undefined ? "-" : `${css.toFixed(1)} / ${(css * screen.deviceScale).toFixed(1)}`,
      ),
    );
  }
  const header = [
    "text (CSS px / device px)",
    ...screens.map((s) => `${s.width}×${s.height} @${s.deviceScale}`),
  ];
  const table = [header, ...texts.map(([name], i) => [name, ...rows.map((row) => row[i] ?? "-")])];
  const widths = header.map((_, column) => Math.max(...table.map((row) => (row[column] ?? "").length)));
  for (const row of table)
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  "));
} finally {
  await board.close();
}
