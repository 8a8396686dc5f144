import { debugLog } from "../kernel/debug-log.ts";

function safeText(describe: () => string): string {
  try {
    return describe();
  } catch {
    return "<unprintable error>";
  }
}

/** The text of an error as logged: "Name: message" for an Error, the value's own text otherwise. */
export function errorText(error: unknown): string {
  return safeText(() => String(error));
}

/** The error's stack trace, or empty; never throws. */
export function stackOf(error: unknown): string {
  return safeText(() => (error instanceof Error ? (error.stack ?? "") : ""));
}

/**
 * Logs a failure as two lines, "🔴 [tag] error" and the stack. Every start-up failure and
 * every uncaught error ends here; it never throws, so any handler may call it.
 */
export function report(tag: string, error: unknown, stack: string = stackOf(error)): void {
  try {
    debugLog(`🔴 [${tag}] ${errorText(error)}`);
    debugLog(stack);
  } catch {
    // A failing log sink must not turn a reported error into a new uncaught one.
  }
}
