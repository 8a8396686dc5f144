// Order statistics of one run, printed the same way by every Chromium benchmark.

export interface Summary {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
}

/** The nearest-rank percentile `p` (0–100) of `values`; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function summaryOf(values: readonly number[]): Summary {
  return {
    count: values.length,
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    p99: percentile(values, 99),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** "label: n=…, p50 …, p95 …, p99 …, max …" */
export function summaryLine(label: string, values: readonly number[]): string {
  const { count, p50, p95, p99, max } = summaryOf(values);
  return `${label.padEnd(44)} n=${String(count).padStart(4)}  p50 ${ms(p50)}  p95 ${ms(p95)}  p99 ${ms(p99)}  max ${ms(max)}`;
}

/** "target …: met" or "MISSED", for the closing lines of a benchmark. */
export function verdict(target: string, isMet: boolean): string {
  return `target ${target}: ${isMet ? "met" : "MISSED"}`;
}
