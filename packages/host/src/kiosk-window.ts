import { type ChildProcess, spawn } from "node:child_process";
import { type Clock, systemClock, type TimerHandle } from "@chimehall/platform";
import { ended, keepLastLines } from "./browser-error-output.ts";
import { endProcesses } from "./process-ending.ts";

export interface KioskWindowOptions {
  readonly browser: string;
  readonly args: readonly string[];
  /** The command line of the first window; `args` by default. */
  readonly firstArgs?: readonly string[];
  /**
   * The command line of a window opened again after its browser died (a crash, a kill, an exit
   * with an error), read at each reopening; `args` by default, and after a clean exit.
   */
  readonly argsAfterDeath?: () => readonly string[];
  readonly log: (line: string) => void;
  /** Waits before reopening a window that died, growing with each quick death; the last repeats. */
  readonly backoffMs?: readonly number[];
  /** A window that stayed up this long starts the backoff over. */
  readonly healthyAfterMs?: number;
  /** How long the browser may take to quit on SIGTERM when closed before it is killed. */
  readonly stopGraceMs?: number;
  /** The reopening waits and a window's time up; the system clock by default. */
  readonly clock?: Clock;
  /** Told each time a window is opened again, and why. */
  readonly onReopened?: (reason: WindowReopenReason) => void;
}

/** Why a window was opened again: its browser died, exited by itself, or was ended for hanging. */
export type WindowReopenReason = "died" | "exited" | "hung";

const DEFAULT_BACKOFF_MS = [1000, 2000, 5000, 10_000, 30_000];
const DEFAULT_HEALTHY_AFTER_MS = 60_000;
const DEFAULT_STOP_GRACE_MS = 5000;
/** How many of the browser's last error lines a death logs. */
const ERROR_LINES_KEPT = 20;

/** The kiosk window, opened again whenever its browser dies, until it is closed. */
export interface KioskWindow {
  /** Ends the browser and every process of its group, and opens no new one. */
  close(): Promise<void>;
  /**
   * Ends the browser of a window that stopped answering (`reason` goes to the log) and opens
   * it again on the screen it showed, as after a death.
   */
  restart(reason: string): Promise<void>;
}

/**
 * Runs the browser in its own process group, so closing ends its helper processes too, and
 * reopens it after a growing wait when it dies, never in a tight loop.
 */
export function openKioskWindow(options: KioskWindowOptions): KioskWindow {
  const backoffMs = options.backoffMs ?? DEFAULT_BACKOFF_MS;
  const healthyAfterMs = options.healthyAfterMs ?? DEFAULT_HEALTHY_AFTER_MS;
  const clock = options.clock ?? systemClock;
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  let quickDeaths = 0;
  let reopenTimer: TimerHandle | undefined;
  let isClosed = false;
  let isRestarting = false;

  const launch = (args: readonly string[]) => {
    const startedAt = clock.now();
    const process = spawn(options.browser, args, {
      detached: true,
      stdio: ["ignore", "ignore", "pipe"],
    });
    child = process;
    const errorOutput = keepLastLines(process.stderr, ERROR_LINES_KEPT);
    const died = new Promise<{ reason: string; isClean: boolean }>((resolve) => {
      process.once("error", (error) => {
        options.log(`🔴 [Host] the browser ${options.browser} did not start: ${error.message}`);
        resolve({ reason: "did not start", isClean: false });
      });
      process.once("exit", (code, signal) =>
        resolve(
          signal === null
            ? { reason: `exit code ${code}`, isClean: code === 0 }
            : { reason: `signal ${signal}`, isClean: false },
        ),
      );
    }).then(async (end) => {
      quickDeaths = clock.now() - startedAt >= healthyAfterMs ? 0 : quickDeaths + 1;
      // The last lines may still be on their way; a helper holding the pipe must not stall this.
      await ended(process.stderr, 1000);
      child = undefined;
      return end;
    });
    exited = died.then(() => undefined);
    void died.then(({ reason, isClean }) => {
      if (isClosed) return;
      // A browser ended for hanging may well exit cleanly; it still comes back where it was.
      const why: WindowReopenReason = isRestarting ? "hung" : isClean ? "exited" : "died";
      isRestarting = false;
      for (const line of errorOutput.lastLines()) options.log(`[Host] browser error output: ${line}`);
      const wait = backoffMs[Math.min(Math.max(quickDeaths - 1, 0), backoffMs.length - 1)] ?? 1000;
      options.log(`[Host] the window closed (${reason}); opening it again in ${wait} ms`);
      reopenTimer = clock.setTimeout(() => {
        options.onReopened?.(why);
        launch(why === "exited" ? options.args : (options.argsAfterDeath?.() ?? options.args));
      }, wait);
    });
  };

  launch(options.firstArgs ?? options.args);
  const end = async () => {
    const pid = child?.pid;
    if (pid === undefined) return;
    // Helpers that outlive the browser itself are ended too: they are of its group.
    if (await endProcesses({ pid, isGroup: true }, options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS)) {
      await exited;
    } else {
      options.log(`🔴 [Host] the browser (pid ${pid}) did not end`);
    }
  };
  return {
    close: async () => {
      isClosed = true;
      if (reopenTimer !== undefined) clock.clearTimeout(reopenTimer);
      await end();
    },
    restart: async (reason) => {
      if (isClosed || isRestarting || child === undefined) return;
      isRestarting = true;
      options.log(`🔴 [Host] the window ${reason}: ending its browser to open it again`);
      await end();
    },
  };
}
