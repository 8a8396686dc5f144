import type { DebugLog } from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";

// Enough for a host restart; a window cut off for longer keeps only the newest lines.
const MAX_KEPT_LINES = 1000;

/** Debug-log lines written to the host's log file; lines written while cut off wait. */
export function createBridgedLog(connection: BridgeConnection): DebugLog {
  let kept: string[] = [];
  connection.onConnected(() => {
    const lines = kept;
    kept = [];
    for (const line of lines) connection.event("logWrite", line);
  });
  return {
    write: (line) => {
      if (connection.isConnected) {
        connection.event("logWrite", line);
        return;
      }
      kept.push(line);
      if (kept.length > MAX_KEPT_LINES) kept.splice(0, kept.length - MAX_KEPT_LINES);
    },
  };
}
