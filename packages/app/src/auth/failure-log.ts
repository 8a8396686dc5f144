import { debugLog } from "../kernel/debug-log.ts";
import { errorText } from "../shell/report.ts";

/** The two lines of a failed operation: "<tag> <operation> error: …" and "<tag> stack: …". */
export function logFailureWithStack(tag: string, operation: string, error: unknown): void {
  debugLog(`${tag} ${operation} error: ${errorText(error)}`);
  debugLog(`${tag} stack: ${error instanceof Error ? (error.stack ?? "") : ""}`);
}
