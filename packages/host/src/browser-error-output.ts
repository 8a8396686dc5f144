import type { Readable } from "node:stream";

/** Keeps the last lines a browser wrote to its error output, for the log when it dies. */
export interface BrowserErrorOutput {
  lastLines(): readonly string[];
}

/** The window's secret may show in a URL the browser prints; it never reaches the log. */
export function redactSecret(line: string): string {
  return line.replace(/secret=[^\s&"'#]*/g, "secret=…");
}

/** Reads `stream` line by line, keeping the last `limit` non-empty lines, secrets redacted. */
export function keepLastLines(stream: Readable, limit: number): BrowserErrorOutput {
  const lines: string[] = [];
  let partial = "";
  const clean = (line: string) => redactSecret(line.trimEnd()).slice(0, 500);
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const parts = (partial + chunk).split("\n");
    // A browser that never ends its line must not grow this without bound.
    partial = (parts.pop() ?? "").slice(-4096);
    for (const part of parts) {
      if (part.trim() === "") continue;
      lines.push(clean(part));
      if (lines.length > limit) lines.shift();
    }
  });
  return {
    lastLines: () => (partial.trim() === "" ? [...lines] : [...lines, clean(partial)].slice(-limit)),
  };
}

/** Resolves once `stream` has ended, or after `maxMs` (a helper process may hold it open). */
export function ended(stream: Readable, maxMs: number): Promise<void> {
  if (stream.readableEnded || stream.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    stream.once("close", () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
