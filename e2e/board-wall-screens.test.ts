import { mkdir } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type SimulatedBoard, startSignedInBoard } from "./signed-in-board.ts";

// The wall at every screen class, from a phone to a 4K television: nothing may spill over the
// screen's edge or lie over another part. Each size leaves a screenshot for a person to look at.
const sizes = [
  [390, 844],
  [800, 1280],
  [1366, 768],
  [1920, 1080],
  [3840, 2160],
] as const;

const folder = path.join(os.tmpdir(), "chimehall-wall-screens");
let board: SimulatedBoard;

beforeAll(async () => {
  board = await startSignedInBoard();
  await board.page.locator(".technician-card").first().waitFor();
  await mkdir(folder, { recursive: true });
}, 120_000);

afterAll(async () => {
  await board?.close();
});

interface Box {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The boxes that must stay on screen and apart from each other. */
function layoutOf(page: Page) {
  return page.evaluate(() => {
    const box = (name: string, element: Element | null) => {
      const r = element?.getBoundingClientRect();
      return r === undefined
        ? undefined
        : { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const all = (selector: string, name: string) =>
      [...document.querySelectorAll(selector)].map((element, i) => box(`${name}${i}`, element));
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      scrollWidth: document.documentElement.scrollWidth,
      header: [
        box("brand", document.querySelector(".board-header__start")),
        box("clock", document.querySelector(".header-clock")),
        box("pill and account", document.querySelector(".board-header__end")),
      ],
      chips: all(".status-chip", "chip"),
      body: [
        box("status bar", document.querySelector(".status-bar")),
        box("waiting", document.querySelector(".board-body__queue")),
        box("work", document.querySelector(".board-body__work")),
        box("reservations", document.querySelector(".board-body__reservations")),
      ],
      // The cards drawn: the grid must not stack them over one another, nor over a title in its
      // place (the pinned title lies over the cards scrolling under it, as it should).
      cards: all(".wall-row--cards .technician-card, .wall-row .group-title", "card").slice(0, 60),
      // The waiting panel around its scrolling cards.
      waitingInset: (() => {
        const panel = document.querySelector(".waiting-panel")?.getBoundingClientRect();
        const cards = document.querySelector(".waiting-panel__viewport")?.getBoundingClientRect();
        return panel === undefined || cards === undefined
          ? undefined
          : [
              cards.left - panel.left,
              cards.top - panel.top,
              panel.right - cards.right,
              panel.bottom - cards.bottom,
            ];
      })(),
    };
  });
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

function overlapping(boxes: readonly (Box | undefined)[]): string[] {
  const present = boxes.filter((b): b is Box => b !== undefined);
  const found: string[] = [];
  present.forEach((a, i) => {
    for (const b of present.slice(i + 1)) if (overlaps(a, b)) found.push(`${a.name} over ${b.name}`);
  });
  return found;
}

// The screen class the board takes at `width` (its size setting at 100 %).
const classAt = (width: number) =>
  width < 600 ? "phone" : width < 1024 ? "tablet" : width < 1920 ? "desktop" : "tv";

/** Texts of the lists that are cut short: a header, a cell or an overdue mark wider than its box. */
function cutListTexts(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll(".list-header > span, .work-cell, .reservation-cell__mark")]
      .filter((element) => element.scrollWidth > element.clientWidth + 0.5)
      .map((element) => element.textContent),
  );
}

async function showAt(width: number, height: number): Promise<void> {
  const { page } = board;
  await page.setViewportSize({ width, height });
  await page.locator(`.board-page--${classAt(width)}`).waitFor();
  await page.waitForFunction((w) => document.documentElement.clientWidth === w, width);
}

it.each(sizes)("lays the wall out at %d×%d without spilling or overlapping", async (width, height) => {
  const { page } = board;
  await showAt(width, height);
  // A list's columns follow its width once measured: read inside the wait.
  await expect.poll(() => cutListTexts(page)).toEqual([]);
  const layout = await layoutOf(page);
  expect(layout.scrollWidth).toBeLessThanOrEqual(width);
  expect(layout.header.every((b) => b !== undefined)).toBe(true);
  expect(overlapping(layout.header)).toEqual([]);
  expect(overlapping(layout.chips)).toEqual([]);
  expect(overlapping(layout.body)).toEqual([]);
  expect(overlapping(layout.cards)).toEqual([]);
  expect(layout.waitingInset?.map(Math.round)).toEqual([12, 12, 12, 12]);
  // Landscape: the queue takes 6 parts of the body's height and the lists 4, the work list 7
  // parts of the width and the reservations 3. Below 1024 wide or taller than wide the lists
  // stack at full width, evenly; taller than wide they take half the height, on a phone 3 fifths.
  const part = (name: string) => {
    const box = layout.body.find((b) => b?.name === name);
    if (box === undefined) throw new Error(`no ${name} on the wall`);
    return box;
  };
  const [waiting, work, reservations] = [part("waiting"), part("work"), part("reservations")];
  const lists = {
    top: Math.min(work.top, reservations.top),
    bottom: Math.max(work.bottom, reservations.bottom),
  };
  const isPortrait = height > width;
  const queueShare = !isPortrait ? 6 / 4 : width < 600 ? 2 / 3 : 1;
  expect((waiting.bottom - waiting.top) / (lists.bottom - lists.top)).toBeCloseTo(queueShare, 2);
  if (isPortrait || width < 1024) {
    expect(work.bottom - work.top).toBeCloseTo(reservations.bottom - reservations.top, 0);
    expect(work.right - work.left).toBeCloseTo(reservations.right - reservations.left, 0);
  } else {
    expect((work.right - work.left) / (reservations.right - reservations.left)).toBeCloseTo(7 / 3, 2);
  }
  const offScreen = [...layout.header, ...layout.chips, ...layout.body].filter(
    (b) => b !== undefined && (b.left < 0 || b.right > width + 0.5 || b.bottom > height + 0.5),
  );
  expect(offScreen.map((b) => b?.name)).toEqual([]);
  // The picture shows every list from its top; the creeping goes on from there.
  await page.evaluate(() => {
    for (const list of document.querySelectorAll(".waiting-panel__viewport, .list-panel__viewport"))
      list.scrollTop = 0;
  });
  await page.screenshot({ path: path.join(folder, `wall-${width}x${height}.png`) });
});

it.each(sizes)("opens the user menu by its key and the settings from it at %d×%d", async (width, height) => {
  const { page } = board;
  await showAt(width, height);
  await page.keyboard.press("ContextMenu");
  const menu = page.getByRole("dialog", { name: "用户菜单" });
  await menu.getByRole("button", { name: "设置" }).and(page.locator(":focus")).waitFor();
  await page.screenshot({ path: path.join(folder, `menu-${width}x${height}.png`) });
  await page.keyboard.press("Enter");
  await page.locator('[data-route="/settings"] .settings-section__panel').first().waitFor();
  // The rows keep a reading width however wide the screen.
  const panelWidths = await page
    .locator(".settings-section__panel")
    .evaluateAll((panels) => panels.map((panel) => panel.getBoundingClientRect().width));
  expect(Math.max(...panelWidths)).toBeLessThanOrEqual(720.5);
  await page.screenshot({ path: path.join(folder, `settings-${width}x${height}.png`) });
  await page.keyboard.press("Escape");
  await page.locator('[data-route="/settings"]').waitFor({ state: "detached" });
});
