import { mkdir, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { findBrowserOnPath, type HostOptions, type RunningHost, startHost } from "@chimehall/host";
import { type Browser, chromium, type Page } from "playwright-core";
import { prepareKioskBrowser } from "./kiosk-browser.ts";
import { LOADED_MACHINE_WAIT_MS } from "./wait-limits.ts";

export interface HarnessOptions {
  /** A data folder to reuse; a fresh temporary one by default. */
  readonly dataDir?: string;
  /** The app root (with "Tokens"); a fresh temporary one by default. */
  readonly appRoot?: string;
  /** The built app; packages/app/dist by default. */
  readonly appDist?: string;
  /** More host options (install command, ...). */
  readonly host?: HostOptions;
  /** The host opens the window itself (headless) and the test attaches to it, instead of opening its own. */
  readonly isHostWindow?: boolean;
  /** A script the page runs before its own on every load (the benchmarks' probes); not with `isHostWindow`. */
  readonly initScript?: string;
  /**
   * The page's time is Playwright's fake clock from its first load on (running as real time
   * until a test pauses it, see `page-clock.ts`); not with `isHostWindow`.
   */
  readonly isPageClockFake?: boolean;
  /**
   * How many of the latest log lines and spoken texts to keep; all by default. A soak keeps a
   * few, so what it measures of this process is the host's, not the lines it logged.
   */
  readonly keptLines?: number;
}

/** A windowless host, and the system Chromium showing its page. */
/** The host's log lines in order, the window's without the mark the host puts before them. */
export function windowLines(lines: readonly string[]): string[] {
  return lines.map((line) => (line.startsWith("[Window] ") ? line.slice("[Window] ".length) : line));
}

export interface Harness {
  readonly host: RunningHost;
  /** The page of the window; a reopened host window has a new one (see `attachAgain`). */
  readonly page: Page;
  readonly browser: Browser;
  /** Every host log line so far (the window's lines included), across restarts. */
  readonly hostLines: readonly string[];
  /** Console lines and uncaught errors of the page. */
  readonly pageLines: readonly string[];
  /** Every text the page handed to the host's speech engine, in order. */
  readonly spokenTexts: readonly string[];
  /**
   * Stops the host and starts it again on the same port, data folder and secret, running
   * `whileStopped` in between; the page stays (a host window is closed and opened anew).
   */
  restartHost(whileStopped?: () => Promise<unknown>): Promise<RunningHost>;
  /** Host window only: kills its browser with SIGKILL, as a crash would. */
  killWindow(): Promise<void>;
  /** Host window only: attaches to the window the host opened again, which becomes `page`. */
  attachAgain(timeoutMs?: number): Promise<Page>;
  /** Saves a PNG of the page under the harness folder (or `CHIMEHALL_E2E_SHOTS`) and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Waits until the host's log has a line matching `pattern` (lines already there count). */
  waitForHostLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Starts a host and opens its window URL in the system Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  // `npm test` names the browser it installed where PATH does not reach it.
  const executablePath = process.env.CHIMEHALL_BROWSER || findBrowserOnPath();
  if (executablePath === undefined) throw new Error("no Chromium on PATH for the end-to-end tests");
  const folder = await mkdtemp(path.join(os.tmpdir(), "chimehall-e2e-"));
  const appRoot = options.appRoot ?? path.join(folder, "app-root");
  await mkdir(appRoot, { recursive: true });
  const hostLines: string[] = [];
  const pageLines: string[] = [];
  const spokenTexts: string[] = [];
  const kept = options.keptLines ?? Number.POSITIVE_INFINITY;
  // Trimmed in batches, so keeping the latest costs no copy per line.
  const keep = (lines: string[], line: string) => {
    lines.push(line);
    if (lines.length > 2 * kept) lines.splice(0, lines.length - kept);
  };
  const hostOptions = (port: number, secret?: string): HostOptions => ({
    port,
    dataDir: options.dataDir ?? path.join(folder, "data"),
    appRoot,
    tempDir: path.join(folder, "temp"),
    isWindowOpened: false,
    speechOutput: "null",
    onLogLine: (line) => keep(hostLines, line),
    onSpokenText: (text) => keep(spokenTexts, text),
    exitProcess: () => undefined,
    ...(options.appDist === undefined ? {} : { appDist: options.appDist }),
    ...kiosk?.hostOptions,
    ...options.host,
    ...(secret === undefined ? {} : { secret }),
  });
  const kiosk = options.isHostWindow ? await prepareKioskBrowser(folder, executablePath) : undefined;

  let host = await startHost(hostOptions(0));
  const follow = (shown: Page) => {
    shown.on("console", (message) => keep(pageLines, `${message.type()}: ${message.text()}`));
    shown.on("pageerror", (error) => keep(pageLines, `pageerror: ${error.message}`));
    return shown;
  };
  let browser: Browser;
  let page: Page;
  if (kiosk) {
    ({ browser, page } = await kiosk.attach(host.origin));
    follow(page);
  } else {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    page = follow(await browser.newPage());
    if (options.initScript !== undefined) await page.addInitScript(options.initScript);
    if (options.isPageClockFake) await page.clock.install();
    await page.goto(host.windowUrl);
  }
  const hostWindow = () => {
    if (!kiosk) throw new Error("the harness opened the window itself, not the host");
    return kiosk;
  };

  const waitForHostLine = async (pattern: RegExp, timeoutMs = LOADED_MACHINE_WAIT_MS): Promise<string> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = hostLines.find((candidate) => pattern.test(candidate));
      if (line !== undefined) return line;
      if (Date.now() > deadline)
        throw new Error(`no host log line matched ${pattern} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  return {
    get host() {
      return host;
    },
    get page() {
      return page;
    },
    get browser() {
      return browser;
    },
    hostLines,
    pageLines,
    spokenTexts,
    restartHost: async (whileStopped) => {
      const { port, windowUrl } = host;
      await host.close();
      await whileStopped?.();
      host = await startHost(hostOptions(port, new URL(windowUrl).hash.slice("#secret=".length)));
      return host;
    },
    killWindow: async () => {
      await hostWindow().kill();
    },
    attachAgain: async (timeoutMs) => {
      await browser.close().catch(() => {});
      ({ browser, page } = await hostWindow().attach(host.origin, timeoutMs));
      return follow(page);
    },
    screenshot: async (name) => {
      // CHIMEHALL_E2E_SHOTS names a folder that keeps them after the run (for a look or a note).
      const file = path.join(
        process.env.CHIMEHALL_E2E_SHOTS || path.join(folder, "screenshots"),
        `${name}.png`,
      );
      await mkdir(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file });
      return file;
    },
    waitForHostLine,
    close: async () => {
      await browser.close();
      await host.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
