// Start-up of the real board in Chromium against the simulator: host start → the sign-in
// screen painted, and the sign-in click → the populated wall painted, cold (a new data folder,
// a new browser profile, an unactivated device) and warm (the host restarted on the same
// folder, the page reloaded from its cache, the device activated); and the script the sign-in
// route loads, gzipped. Targets: sign-in screen ≤ 1.5 s cold, wall ≤ 1 s after the click,
// sign-in route script ≤ 150 kB gzip.
// Run: npx tsx bench/startup/run.ts [--quick]  (or: npm run bench startup)
import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { buildAppFor } from "@chimehall/e2e/app-build";
import { type Harness, startHarness } from "@chimehall/e2e/harness";
import { routeReached, signInAsDemo } from "@chimehall/e2e/signed-in-board";
import { type RunningSimulator, type ShopSize, startSimulator } from "@chimehall/sim";
import { sized } from "../chromium/bench-args.ts";
import { largeStore } from "../chromium/large-store.ts";
import { type PageProbe, pageProbeScript } from "../chromium/page-probe.ts";
import { summaryLine, summaryOf, verdict } from "../chromium/stats.ts";

const coldRuns = sized(5, 1);
const signInTargetMs = 1_500;
const wallTargetMs = 1_000;
const scriptTargetKb = 150;

const epochNow = () => performance.timeOrigin + performance.now();
const readProbe = async (harness: Harness) =>
  (await harness.page.evaluate(
    () => (globalThis as unknown as { __benchProbe: PageProbe }).__benchProbe,
  )) as PageProbe;

/** Host start (at `startedAt`, epoch ms) → the sign-in screen painted, and navigation → painted. */
async function signInScreen(harness: Harness, startedAt: number) {
  await routeReached(harness.page, "/login", 60_000);
  for (;;) {
    const probe = await readProbe(harness);
    const login = probe.routes.find((route) => route.route === "/login");
    if (login !== undefined)
      return { fromHost: probe.timeOrigin + login.paintedAt - startedAt, fromNavigation: login.paintedAt };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Signs in (activating the device when asked) and answers the last click → the first card painted. */
async function wallAfterClick(harness: Harness, sim: RunningSimulator): Promise<number> {
  await signInAsDemo({ page: harness.page, sim });
  await harness.page.locator("[data-code]").first().waitFor({ timeout: 60_000 });
  for (;;) {
    const probe = await readProbe(harness);
    const card = probe.firstCard;
    if (card !== undefined) {
      const click = probe.clicks.filter((at) => at < card.at).at(-1) ?? Number.NaN;
      return card.paintedAt - click;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The gzipped size of the scripts the page has loaded so far, read from the built files. */
async function loadedScriptKb(harness: Harness, appDist: string): Promise<{ kb: number; files: string[] }> {
  const urls = await harness.page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => new URL(name).pathname.endsWith(".js")),
  );
  const files = [...new Set(urls.map((url) => new URL(url).pathname))];
  const sizes = await Promise.all(
    files.map(async (file) => ({
      file,
      kb: gzipSync(await readFile(path.join(appDist, file))).length / 1000,
    })),
  );
  sizes.sort((a, b) => b.kb - a.kb);
  return {
    kb: sizes.reduce((sum, { kb }) => sum + kb, 0),
    files: sizes.map(({ file, kb }) => `${path.basename(file)} ${kb.toFixed(1)}`),
  };
}

async function measureStore(store: ShopSize | undefined, runs: number) {
  const sim = await startSimulator({
    port: 0,
    speed: 0,
    ...(store === undefined ? {} : { homeStoreSize: store }),
  });
  const appDist = await buildAppFor(sim.origin);
  const figures = {
    coldSignIn: [] as number[],
    coldNavigation: [] as number[],
    warmSignIn: [] as number[],
    warmNavigation: [] as number[],
    coldWall: [] as number[],
    warmWall: [] as number[],
  };
  let script = { kb: Number.NaN, files: [] as string[] };
  try {
    for (let run = 0; run < runs; run++) {
      const coldStart = epochNow();
      const harness = await startHarness({ appDist, initScript: pageProbeScript });
      try {
        const cold = await signInScreen(harness, coldStart);
        figures.coldSignIn.push(cold.fromHost);
        figures.coldNavigation.push(cold.fromNavigation);
        if (run === 0) script = await loadedScriptKb(harness, appDist);
        figures.coldWall.push(await wallAfterClick(harness, sim));

        const warmStart = epochNow();
        await harness.restartHost();
        await harness.page.reload();
        const warm = await signInScreen(harness, warmStart);
        figures.warmSignIn.push(warm.fromHost);
        figures.warmNavigation.push(warm.fromNavigation);
        figures.warmWall.push(await wallAfterClick(harness, sim));
      } finally {
        await harness.close();
      }
    }
  } finally {
    await sim.close();
    await rm(appDist, { recursive: true, force: true });
  }
  return { figures, script };
}

const demo = await measureStore(undefined, coldRuns);
const { figures, script } = demo;
console.log(`demo store (40 technicians), ${coldRuns} cold and ${coldRuns} warm starts`);
console.log(summaryLine("cold: host start → sign-in screen painted", figures.coldSignIn));
console.log(summaryLine("cold: navigation → sign-in screen painted", figures.coldNavigation));
console.log(summaryLine("warm: host restart → sign-in screen painted", figures.warmSignIn));
console.log(summaryLine("warm: reload → sign-in screen painted", figures.warmNavigation));
console.log(summaryLine("cold: activation click → wall painted", figures.coldWall));
console.log(summaryLine("warm: sign-in click → wall painted", figures.warmWall));
console.log(
  `sign-in route script: ${script.kb.toFixed(1)} kB gzip in ${script.files.length} files (kB: ${script.files.join(", ")})`,
);

const large = await measureStore(largeStore, 1);
console.log(
  `large store (${largeStore.technicians} technicians), one start: ` +
    `cold click → wall ${large.figures.coldWall[0]?.toFixed(0)} ms, warm click → wall ${large.figures.warmWall[0]?.toFixed(0)} ms`,
);
console.log(
  verdict(
    `cold sign-in screen p50 ≤ ${signInTargetMs} ms`,
    summaryOf(figures.coldSignIn).p50 <= signInTargetMs,
  ),
);
console.log(
  verdict(
    `wall ≤ ${wallTargetMs} ms after the click (warm p50)`,
    summaryOf(figures.warmWall).p50 <= wallTargetMs,
  ),
);
console.log(verdict(`sign-in route script ≤ ${scriptTargetKb} kB gzip`, script.kb <= scriptTargetKb));
