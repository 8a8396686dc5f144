import {
  routeReached,
  type SimulatedBoard,
  signInAsDemo,
  startLoginScreen,
} from "@chimehall/e2e/signed-in-board";
import type { ShopSize, SimulatorOptions } from "@chimehall/sim";
import type { CDPSession } from "playwright-core";
import { largeStore } from "./large-store.ts";
import { type PageProbe, pageProbeScript } from "./page-probe.ts";

export interface BenchBoardOptions {
  readonly store?: ShopSize;
  readonly sim?: Omit<SimulatorOptions, "port" | "homeStoreSize">;
  /** False leaves the page probe out (its records grow with the run, which a soak would count). */
  readonly isProbed?: boolean;
  /** The app package to build (a baseline's copy); this tree's by default. */
  readonly appPackage?: string;
  /** How many of the latest log lines the harness keeps; all by default. */
  readonly keptLines?: number;
}

/** A signed-in board in Chromium over the large store, with the page probe and a DevTools session. */
export interface BenchBoard extends SimulatedBoard {
  readonly cdp: CDPSession;
  readProbe(): Promise<PageProbe>;
  /** A DevTools metric of the page (`Nodes`, `JSEventListeners`, `JSHeapUsedSize`, `ScriptDuration`, …). */
  metrics(): Promise<ReadonlyMap<string, number>>;
}

/** A DevTools duration metric's growth between two readings (seconds), in ms per second of `spanMs`. */
export function metricMsPerSecond(
  before: ReadonlyMap<string, number>,
  after: ReadonlyMap<string, number>,
  metric: string,
  spanMs: number,
): number {
  return (((after.get(metric) ?? 0) - (before.get(metric) ?? 0)) * 1_000_000) / spanMs;
}

/** Until the waiting wall shows its cards; a large store is a big first load on a loaded machine. */
export async function wallPopulated(board: Pick<SimulatedBoard, "page">, timeoutMs = 120_000): Promise<void> {
  await board.page.locator("[data-code]").first().waitFor({ timeout: timeoutMs });
}

export async function startBenchBoard(options: BenchBoardOptions = {}): Promise<BenchBoard> {
  const board = await startLoginScreen({
    sim: { speed: 0, ...options.sim, homeStoreSize: options.store ?? largeStore },
    ...(options.appPackage === undefined ? {} : { appPackage: options.appPackage }),
    ...(options.keptLines === undefined ? {} : { harness: { keptLines: options.keptLines } }),
  });
  try {
    const { page } = board;
    if (options.isProbed !== false) {
      await page.addInitScript(pageProbeScript);
      await page.reload();
      await routeReached(page, "/login", 60_000);
    }
    await signInAsDemo(board);
    await wallPopulated(board);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    return {
      ...board,
      cdp,
      readProbe: async () =>
        (await page.evaluate(
          () => (globalThis as unknown as { __benchProbe: PageProbe }).__benchProbe,
        )) as PageProbe,
      metrics: async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        return new Map(metrics.map((metric) => [metric.name, metric.value]));
      },
    };
  } catch (error) {
    await board.close();
    throw error;
  }
}
