import type { Page } from "playwright-core";

// The floor of a highlight's frame: the same wall as a static copy (the live page's DOM and
// styles, no script), one card lit at a time at the live run's pace and lit cards put out after
// the highlight's 5 s, as the board does. What is left is the browser's own style, layout and
// paint for that DOM: no script of the board can make the frame cheaper.

const litClass = "technician-card--highlighted";
const litMs = 5_000;

/**
 * Replaces the page's app by a static copy of what it shows and answers, for each of `count`
 * cards lit `paceMs` apart, the time from the class change to the painted frame.
 */
export async function staticWallFloor(page: Page, count: number, paceMs: number): Promise<number[]> {
  // The styles go along as text: the copy is a page of its own and loads nothing.
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
      .join("\n");
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll("script, link, style")) element.remove();
    const style = document.createElement("style");
    style.textContent = css;
    copy.querySelector("head")?.append(style);
    return copy.outerHTML;
  });
  const scroll = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid]")].map((e) => [e.dataset.testid, e.scrollTop]),
  );
  await page.goto("about:blank");
  await page.setContent(html, { waitUntil: "load" });
  await page.evaluate((positions) => {
    for (const [id, top] of positions as [string, number][]) {
      const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (element) element.scrollTop = top;
    }
  }, scroll);
  return (await page.evaluate(lightingScript(count, paceMs))) as number[];
}

// Plain text, not a function: the bench runner would add helpers to a function that the page lacks.
function lightingScript(count: number, paceMs: number): string {
  return `new Promise((resolve) => {
    const cards = [...document.querySelectorAll("[data-code]")].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    for (const card of document.querySelectorAll(".${litClass}")) card.classList.remove("${litClass}");
    const times = [];
    let n = 0;
    const lightNext = () => {
      const card = cards[n % cards.length];
      const changedAt = performance.now();
      card.classList.add("${litClass}");
      setTimeout(() => card.classList.remove("${litClass}"), ${litMs});
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          times.push(performance.now() - changedAt);
        };
        channel.port2.postMessage(0);
      });
      n += 1;
      if (n < ${count}) setTimeout(lightNext, ${paceMs});
      else setTimeout(() => resolve(times), ${litMs + 500});
    };
    lightNext();
  })`;
}
