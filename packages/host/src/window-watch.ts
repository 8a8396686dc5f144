import type { Clock } from "@chimehall/platform";
import type { WindowHealthReceiver } from "@chimehall/platform/bridge";
import type { Registry } from "prom-client";
import { DEFAULT_HANG_TIMEOUT_MS, HangWatchdog } from "./hang-watchdog.ts";
import { createHealthEndpoints, type HealthEndpoints } from "./health-endpoints.ts";
import { createHostMetrics, type HealthFacts } from "./host-health.ts";
import type { KioskWindow, WindowReopenReason } from "./kiosk-window.ts";
import { WindowHealthBook } from "./window-health-book.ts";

export interface WindowWatchOptions {
  readonly clock: Clock;
  readonly hostVersion: string;
  /** Silence after which a window counts as hung; 30 s by default. */
  readonly hangTimeoutMs?: number;
  readonly log: (line: string) => void;
}

/**
 * The host's view of its window from the window's heartbeats: the health answers and metrics
 * made of them, and the restart of a kiosk window that falls silent.
 */
export class WindowWatch {
  readonly #book = new WindowHealthBook();
  readonly #restarts: Record<WindowReopenReason, number> = { died: 0, exited: 0, hung: 0 };
  readonly #facts: HealthFacts;
  readonly #metrics: Registry;
  readonly #watchdog: HangWatchdog;
  readonly #hangTimeoutMs: number;
  #window: KioskWindow | undefined;
  #refusedReports = 0;

  constructor(private readonly options: WindowWatchOptions) {
    this.#hangTimeoutMs = options.hangTimeoutMs ?? DEFAULT_HANG_TIMEOUT_MS;
    this.#facts = {
      book: this.#book,
      now: () => options.clock.now(),
      reportingWithinMs: this.#hangTimeoutMs,
      hostVersion: options.hostVersion,
      windowRestarts: () => this.#restarts,
      residentMemoryBytes: () => process.memoryUsage.rss(),
    };
    this.#metrics = createHostMetrics(this.#facts);
    this.#watchdog = new HangWatchdog(options.clock, this.#hangTimeoutMs, () => {
      void this.#window?.restart(`stopped answering (no heartbeat for ${this.#hangTimeoutMs / 1000} s)`);
    });
  }

  /** Where the bridge hands the heartbeats. */
  readonly receiver: WindowHealthReceiver = {
    received: (pageId, health) => {
      if (this.#book.received(pageId, health, this.options.clock.now())) {
        if (this.#window !== undefined) this.#watchdog.beat();
        return;
      }
      // Once, then every hundredth: a window that sends garbage every few seconds must not fill the log.
      if (this.#refusedReports++ % 100 === 0)
        this.options.log(`[Host] a window's heartbeat did not read as one (${this.#refusedReports} so far)`);
    },
  };

  /** The kiosk window to restart when it falls silent. */
  watch(window: KioskWindow): void {
    this.#window = window;
  }

  /** Counts a reopened window; the new one is given its first beat's time before it counts as hung. */
  reopened(reason: WindowReopenReason): void {
    this.#restarts[reason] += 1;
    this.#watchdog.disarm();
  }

  /** The health answers, behind a bearer token when one is given. */
  endpoints(bearerToken?: string): HealthEndpoints {
    return createHealthEndpoints({
      facts: this.#facts,
      metrics: this.#metrics,
      ...(bearerToken === undefined ? {} : { bearerToken }),
    });
  }

  dispose(): void {
    this.#window = undefined;
    this.#watchdog.disarm();
  }
}
