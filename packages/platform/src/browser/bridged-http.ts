/*
 * Forwards HTTP operations to the host as bridge calls and, for a download with a progress
 * callback, registers that callback under an id for the length of the call.
 */
import type { HttpTransport } from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";
import type { WindowEvents } from "./window-events.ts";

/** Raw HTTP through the host, which sends it with the process User-Agent. */
export function createBridgedHttp(connection: BridgeConnection, events: WindowEvents): HttpTransport {
  return {
    setUserAgent: (userAgent) => connection.call("httpSetUserAgent", userAgent),
    send: (request) => connection.call("httpSend", request),
    download: async (request, fileName, onProgress) => {
      if (onProgress === undefined) return connection.call("httpDownload", request, fileName, null);
      const progress = events.addDownload(onProgress);
      try {
        return await connection.call("httpDownload", request, fileName, progress.id);
      } finally {
        // Reached on success and failure alike, a bridge time-out included.
        progress.done();
      }
    },
  };
}
