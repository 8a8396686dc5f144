// The wall's text sizes as a viewer meets them: for each screen size, the font size of the card
// texts, the status chips, the list cells, the header and the dispatch band, in CSS pixels and
// in device pixels (CSS pixels × CSS zoom × device scale). The device scale is the one the host
// gives the window on that screen. Run: npx tsx bench/font-sizes/run.ts
// (or: npm run bench font-sizes)

import { openSettingsFromBoard, routeReached, startSignedInBoard } from "@chimehall/e2e/signed-in-board";
import { deviceScaleFor } from "@chimehall/host";
import type { Page } from "playwright-core";

interface Screen {
  readonly width: number;
  readonly height: number;
  /** 界面缩放 on the settings page. */
  readonly boardScale: number;
}

const screens: readonly Screen[] = [
  { width: 390, height: 844, boardScale: 1 },
  { width: 800, height: 1280, boardScale: 1 },
  { width: 1366, height: 768, boardScale: 1 },
  { width: 1920, height: 1080, boardScale: 1 },
  { width: 3840, height: 2160, boardScale: 1 },
  { width: 1920, height: 1080, boardScale: 1.5 },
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
  ["dispatch band", ".callout"],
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

async function setBoardScale(page: Page, scale: number): Promise<void> {
  await openSettingsFromBoard(page);
  await page.getByLabel("界面缩放").fill(String(scale));
  await page.getByRole("button", { name: "保存" }).click();
  await routeReached(page, "/board");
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
  const headings: string[] = [];
  let boardScale = 1;
  let eventId = 95_000;
  for (const screen of screens) {
    const deviceScale = deviceScaleFor(screen, undefined) ?? 1;
    const cssWidth = screen.width / deviceScale;
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: cssWidth,
      height: screen.height / deviceScale,
      deviceScaleFactor: deviceScale,
      mobile: false,
    });
    await page.waitForFunction((w) => window.innerWidth === w, cssWidth);
    if (screen.boardScale !== boardScale) {
      await setBoardScale(page, screen.boardScale);
      boardScale = screen.boardScale;
    }
    const code = await page.locator(".technician-card").first().getAttribute("data-code");
    await sim.admin.pushEvent({
      event: "technician.dispatch",
      id: eventId++,
      data: { technicianCode: code, roomNo: "808", clockType: 2, projectName: "足底反射" },
    });
    await page.locator(".callout", { hasText: `${code}号 → 808房` }).waitFor();
    // The page picks its screen class from a measured width: two frames let it follow.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const sizes = await fontSizesOf(
      page,
      texts.map(([, selector]) => selector),
    );
    rows.push(
      sizes.map((css) => (css === undefined ? "-" : `${css.toFixed(1)} / ${(css * deviceScale).toFixed(1)}`)),
    );
    headings.push(
      `${screen.width}×${screen.height} @${deviceScale}${screen.boardScale === 1 ? "" : ` ×${screen.boardScale * 100}%`}`,
    );
  }
  const header = ["text (CSS px / device px)", ...headings];
  const table = [header, ...texts.map(([name], i) => [name, ...rows.map((row) => row[i] ?? "-")])];
  const widths = header.map((_, column) => Math.max(...table.map((row) => (row[column] ?? "").length)));
  for (const row of table)
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join("  "));
} finally {
  await board.close();
}
