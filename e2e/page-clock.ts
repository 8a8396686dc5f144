import type { Page } from "playwright-core";

/**
 * Stops the page's time (a harness started with `isPageClockFake`): from here on its timers,
 * `Date` and animation frames move only as the test moves them, with `page.clock.runFor`, until
 * `page.clock.resume()`. CSS and Web Animations keep real time.
 */
export async function pausePageClock(page: Page): Promise<void> {
  // The page's time runs on while the call travels, so it is paused a little ahead of the time
  // read; on a machine so slow that it has passed even that, the clock is paused by then and
  // the next try stops it where it stands.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      if (attempt === 3 || !String(error).includes("Cannot fast-forward to the past")) throw error;
    }
  }
}
