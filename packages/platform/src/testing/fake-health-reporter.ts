import type { WindowHealth, WindowHealthReporter } from "../ports.ts";

/** Keeps every health report, oldest first. */
export class FakeHealthReporter implements WindowHealthReporter {
  readonly reports: WindowHealth[] = [];

  report(health: WindowHealth): void {
    this.reports.push(health);
  }
}
