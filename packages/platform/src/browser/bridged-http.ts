import { type HttpTransport, TransportError } from "../ports.ts";
import type { BridgeConnection } from "./bridge-connection.ts";
import type { WindowEvents } from "./window-events.ts";

/** Raw HTTP through the host, which sends it with the process User-Agent. */
export function createBridgedHttp(connection: BridgeConnection, events: WindowEvents): HttpTransport {
  return {
    setUserAgent: (userAgent) => connection.call("httpSetUserAgent", userAgent),
    send: (request) => connection.call("httpSend", request),
    download: async ({ signal, ...request }, fileName, onProgress) => {
      if (signal?.aborted) throw new TransportError("network", "download aborted");
      if (onProgress === undefined && signal === undefined) {
        return connection.call("httpDownload", request, fileName, null);
      }
      const progress = events.addDownload(onProgress ?? (() => {}));
      // The host gives the download up and removes its file; the call then fails from there.
      const onAbort = () => connection.event("httpDownloadAbort", progress.id);
      signal?.addEventListener("abort", onAbort, { once: true });
      try {
        return await connection.call("httpDownload", request, fileName, progress.id);
      } finally {
        signal?.removeEventListener("abort", onAbort);
        progress.done();
      }
    },
  };
}
