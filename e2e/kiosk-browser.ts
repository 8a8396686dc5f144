import { chmod, readdir, readFile, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import path from "node:path";
import type { HostOptions } from "@chimehall/host";
import { type Browser, chromium, type Page } from "playwright-core";

/**
 * The host's own kiosk window, made reachable by a test: the host starts a small wrapper as
 * its browser, which runs Chromium headless with a DevTools port on loopback (and without the
 * speech dispatcher, which hangs on a machine without audio). The test attaches over that port.
 */
export interface KioskBrowser {
  /** What the host needs to open this window. */
  readonly hostOptions: HostOptions;
  /** Attaches to the window the host has opened (waiting for it) and answers its app page. */
  attach(origin: string, timeoutMs?: number): Promise<{ browser: Browser; page: Page }>;
  /** Kills the window's browser with SIGKILL, as a crash would; the host is left to reopen it. */
  kill(): Promise<number>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function prepareKioskBrowser(folder: string, executable: string): Promise<KioskBrowser> {
  const port = await freePort();
  const wrapper = path.join(folder, "kiosk-browser.sh");
  const flag = `--remote-debugging-port=${port}`;
  await writeFile(
    wrapper,
    [
      "#!/bin/sh",
      'for arg; do shift; [ "$arg" = "--enable-speech-dispatcher" ] || set -- "$@" "$arg"; done',
      `exec "${executable}" --headless=new --remote-debugging-address=127.0.0.1 ${flag} "$@"`,
      "",
    ].join("\n"),
  );
  await chmod(wrapper, 0o755);

  const browserPid = async (): Promise<number | undefined> => {
    for (const name of await readdir("/proc")) {
      if (!/^\d+$/.test(name)) continue;
      const args = (await readFile(`/proc/${name}/cmdline`, "utf8").catch(() => "")).split("\0");
      if (args.includes(flag) && !args.some((arg) => arg.startsWith("--type="))) return Number(name);
    }
    return undefined;
  };

  return {
    hostOptions: {
      isWindowOpened: true,
      browser: wrapper,
      // The host opens a window only where there is a display; headless Chromium needs none.
      environment: { ...process.env, DISPLAY: process.env.DISPLAY ?? ":chimehall-e2e" },
      windowSize: { width: 1280, height: 800 },
    },
    async attach(origin, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        try {
          const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
          const page = browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => candidate.url().startsWith(origin));
          if (page) return { browser, page };
          await browser.close();
        } catch {
          // Not up yet.
        }
        if (Date.now() > deadline) throw new Error(`no kiosk window on ${origin} within ${timeoutMs} ms`);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async kill() {
      const pid = await browserPid();
      if (pid === undefined) throw new Error("the kiosk browser is not running");
      process.kill(pid, "SIGKILL");
      return pid;
    },
  };
}
