import { debugLog } from "../../kernel/debug-log.ts";
import { errorText, stackOf } from "../../shell/report.ts";

const tag = "[BoardProvider] ";

export function boardLog(line: string): void {
  debugLog(tag + line);
}

/** A payload as a log line shows it; never throws, whatever was decoded. */
export function dataText(data: unknown): string {
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return errorText(data);
  }
}

/** `headline` + the error, then its stack, then (when given) the envelope's payload. */
export function logFailure(headline: string, error: unknown, data?: { readonly data: unknown }): void {
  boardLog(headline + errorText(error));
  boardLog(`Stack: ${stackOf(error)}`);
  if (data !== undefined) boardLog(`Envelope: ${dataText(data.data)}`);
}
