import { appendFileSync, chmodSync, mkdirSync, renameSync, statSync } from "node:fs";
import path from "node:path";
import type { DebugLog } from "../ports.ts";
import { logLine } from "./log-line.ts";

export interface FileDebugLogOptions {
  readonly filePath: string;
  /** Past this size the file becomes filePath + ".1" (replacing the older one) and a new one starts. */
  readonly maxBytes?: number;
  /** Also write each line to stdout. */
  readonly echo?: boolean;
  /** Replaceable for tests; prefixes each line in the file. */
  readonly now?: () => Date;
}

/** Owner only: the log tells when the shop opens, who signs in and what the platform answered. */
const LOG_FILE_MODE = 0o600;

/**
 * The debug log as a file of timestamped lines, readable by its owner only, each line cut to
 * `MAX_LOG_LINE_BYTES` (one huge line would otherwise push everything else out of the capped
 * log). Writes are synchronous so that nothing is lost
 * when the process exits right after a line; a failing disk or stdout never makes it throw.
 */
export function createFileDebugLog(options: FileDebugLogOptions): DebugLog {
  const { filePath } = options;
  const maxBytes = options.maxBytes ?? 5 * 1024 * 1024;
  let echo = options.echo ?? true;
  if (echo) {
    // A reader that went away (the launcher's pipe) would otherwise end the process at the next
    // line with an unhandled EPIPE; the file still gets every line.
    process.stdout.on("error", () => {
      echo = false;
    });
  }
  const now = options.now ?? (() => new Date());
  let size = 0;
  let hasReportedFailure = false;
  try {
    mkdirSync(path.dirname(filePath), { recursive: true });
    const stat = statSync(filePath);
    size = stat.size;
    if ((stat.mode & 0o077) !== 0) chmodSync(filePath, LOG_FILE_MODE);
  } catch {
    size = 0;
  }

  return {
    write(whole) {
      const line = logLine(whole);
      if (echo) process.stdout.write(`${line}\n`);
      const entry = `${timestamp(now())} ${line}\n`;
      const bytes = Buffer.byteLength(entry);
      try {
        if (size > 0 && size + bytes > maxBytes) {
          renameSync(filePath, `${filePath}.1`);
          size = 0;
        }
        appendFileSync(filePath, entry, { mode: LOG_FILE_MODE });
        size += bytes;
      } catch (error) {
        if (hasReportedFailure) return;
        hasReportedFailure = true;
        process.stderr.write(`debug log ${filePath} cannot be written: ${(error as Error).message}\n`);
      }
    },
  };
}

/** Local time, `2026-12-20 09:30:05.123`. */
function timestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, "0")
  );
}
