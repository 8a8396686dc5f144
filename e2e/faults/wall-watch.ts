import type { Page } from "playwright-core";

/** One change of the stream pill, or of the screen when the board left it. */
export interface WallChange {
  readonly at: number;
  /** The pill's text (未连接, 连接中, 已连接), or the route shown when there is no pill. */
  readonly text: string;
}

/** One coming or going of the band that says the wall's data may be old; `text` null: gone. */
export interface BandChange {
  readonly at: number;
  readonly text: string | null;
}

declare global {
  interface Window {
    __wallChanges?: WallChange[];
    __bandChanges?: BandChange[];
  }
}

/**
 * Records in the page every change of what the wall says about its stream (and of its stale
 * band), with the time, so
 * a test can tell what a fault looked like on screen and when it ended. Installed again after
 * a new page load (a reopened window).
 */
export async function watchWall(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__wallChanges) return;
    const changes: WallChange[] = [];
    const bandChanges: BandChange[] = [];
    window.__wallChanges = changes;
    window.__bandChanges = bandChanges;
    const look = () => {
      const pill = document.querySelector('[role="status"][aria-label^="通知连接"]');
      const route = document.querySelector("[data-route]")?.getAttribute("data-route") ?? "(none)";
      const text = pill?.textContent?.trim() || route;
      if (changes.at(-1)?.text !== text) changes.push({ at: Date.now(), text });
      const band = document.querySelector(".stale-band")?.textContent ?? null;
      if (bandChanges.at(-1)?.text !== band) bandChanges.push({ at: Date.now(), text: band });
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  });
}

export async function bandChangesSince(page: Page, since: number): Promise<BandChange[]> {
  return (await page.evaluate(() => window.__bandChanges ?? [])).filter((change) => change.at >= since);
}

export async function wallChangesSince(page: Page, since: number): Promise<WallChange[]> {
  const changes = await page.evaluate(() => window.__wallChanges ?? []);
  const before = changes.filter((change) => change.at < since).at(-1);
  return [...(before ? [{ ...before, at: since }] : []), ...changes.filter((change) => change.at >= since)];
}

/** "已连接 → 未连接 → 连接中 → 已连接"; a pair repeated while retrying is told once with its count. */
export function wallStory(changes: readonly WallChange[]): string {
  const texts = changes.map((change) => change.text);
  const parts: string[] = [];
  for (let i = 0; i < texts.length; ) {
    const pair = texts.slice(i, i + 2);
    let repeats = 1;
    while (
      pair.length === 2 &&
      texts[i + 2 * repeats] === pair[0] &&
      texts[i + 2 * repeats + 1] === pair[1]
    ) {
      repeats += 1;
    }
    if (repeats > 1) {
      parts.push(`(${pair.join(" → ")}) ×${repeats}`);
      i += 2 * repeats;
    } else {
      parts.push(texts[i] ?? "");
      i += 1;
    }
  }
  return parts.join(" → ");
}
