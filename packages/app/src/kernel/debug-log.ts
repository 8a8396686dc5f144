import type { DebugLog, Unsubscribe } from "@chimehall/platform";

// Every line of the app goes through here, so the platform decides where the debug log lives
// and tests can read exactly what was logged.
let sink: DebugLog = { write: (line) => console.log(line) };

export function setDebugLog(log: DebugLog): void {
  sink = log;
}

const observers = new Set<(line: string) => void>();

export function debugLog(line: string): void {
  sink.write(line);
  for (const observer of observers) observer(line);
}

/** Sees every line logged from now on, wherever the log goes (the diagnostics view reads it). */
export function observeDebugLog(observer: (line: string) => void): Unsubscribe {
  observers.add(observer);
  return () => observers.delete(observer);
}

/** Collects the lines logged until `restore` is called (for tests that scan the log). */
export function captureDebugLog(): { readonly lines: string[]; restore(): void } {
  const previous = sink;
  const lines: string[] = [];
  sink = { write: (line) => lines.push(line) };
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}
