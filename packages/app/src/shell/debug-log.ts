import type { DebugLog } from "@chimehall/platform";

// Every line of the app goes through here, so the platform decides where the debug log lives
// and tests can read exactly what was logged.
let sink: DebugLog = { write: (line) => console.log(line) };

export function setDebugLog(log: DebugLog): void {
  sink = log;
}

export function debugLog(line: string): void {
  sink.write(line);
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
