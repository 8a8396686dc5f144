import { promises as fs } from "node:fs";
import http, { type ClientRequest, type IncomingMessage } from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import {
  type DownloadProgress,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../ports.ts";
import { ConfinedFolder, WRITE_NO_FOLLOW } from "./confined-folder.ts";
import { defaultTempDir } from "./default-paths.ts";
import { describeError } from "./describe-error.ts";
import { flattenHeaders, withUserAgent } from "./request-headers.ts";

/** The node HTTP transport; `dispose()` closes the kept-alive sockets. */
export interface NodeHttpTransport extends HttpTransport {
  dispose(): void;
}

export interface NodeHttpTransportOptions {
  /** Where downloads go; by default a "temp" folder under the system's temporary folder. */
  readonly tempFolder?: ConfinedFolder;
  /** How long a kept-alive socket may stay unused before it is closed. */
  readonly idleSocketTimeoutMs?: number;
}

/** Raw HTTP(S) over node:http with keep-alive agents; every status is an answer. */
export function createNodeHttpTransport(options: NodeHttpTransportOptions = {}): NodeHttpTransport {
  const idle = options.idleSocketTimeoutMs ?? 60_000;
  // The agent's `timeout` is the socket's inactivity limit; node destroys a free socket when it
  // fires and only reports it for a busy one (our own timers cover busy sockets).
  const agents = {
    http: new http.Agent({ keepAlive: true, timeout: idle }),
    https: new https.Agent({ keepAlive: true, timeout: idle }),
  };
  const tempFolder =
    options.tempFolder ?? new ConfinedFolder(defaultTempDir(), { label: "temp", create: true });
  let userAgent: string | undefined;

  const exchange = <T>(request: HttpRequest, consume: (response: IncomingMessage) => Promise<T>) =>
    runExchange(request, withUserAgent(request.headers, userAgent), agents, consume);

  return {
    async setUserAgent(value) {
      userAgent = value;
    },

    send(request) {
      return exchange(request, async (response): Promise<HttpResponse> => {
        const chunks: Buffer[] = [];
        await forEachChunk(response, (chunk) => {
          chunks.push(chunk);
        });
        return {
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? "",
          headers: flattenHeaders(response.headers),
          body: concatBytes(chunks),
        };
      });
    },

    async download(request, fileName, onProgress) {
      const target = await tempFolder.resolve(fileName);
      return exchange(request, async (response): Promise<DownloadResult> => {
        const status = response.statusCode ?? 0;
        const result = { status, headers: flattenHeaders(response.headers), fileName };
        if (status < 200 || status > 299) {
          await forEachChunk(response, () => {});
          await fs.rm(target, { force: true });
          return result;
        }
        const total = parseContentLength(response.headers["content-length"]);
        const file = await fs.open(target, WRITE_NO_FOLLOW, 0o644);
        try {
          let received = 0;
          await forEachChunk(response, async (chunk) => {
            await file.write(chunk);
            received += chunk.byteLength;
            const progress: DownloadProgress = { received, total };
            onProgress?.(progress);
          });
          await file.close();
        } catch (error) {
          await file.close().catch(() => {});
          await fs.rm(target, { force: true });
          throw error;
        }
        return result;
      });
    },

    dispose() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

/**
 * Sends one request and hands the answer to `consume`. Timers and errors settle the promise once;
 * when the answer is being consumed, the promise settles only after `consume` has finished its
 * own clean-up (so a failed download has removed its file before the caller hears of it).
 */
function runExchange<T>(
  request: HttpRequest,
  headers: Record<string, string>,
  agents: { readonly http: http.Agent; readonly https: https.Agent },
  consume: (response: IncomingMessage) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      reject(new TransportError("network", `invalid URL: ${JSON.stringify(request.url)}`));
      return;
    }
    const isSecure = url.protocol === "https:";
    if (!isSecure && url.protocol !== "http:") {
      reject(new TransportError("network", `unsupported URL scheme ${url.protocol} (http or https only)`));
      return;
    }
    // No query in messages: it may carry values that have no place in a log.
    const where = `${request.method} ${url.origin}${url.pathname}`;

    const timers: NodeJS.Timeout[] = [];
    let isSettled = false;
    let failure: Error | undefined;
    let consuming: Promise<void> | undefined;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      for (const timer of timers) clearTimeout(timer);
      outcome();
    };

    let req: ClientRequest;
    const fail = (error: Error) => {
      if (isSettled || failure) return;
      failure = error;
      req.destroy();
      if (!consuming) settle(() => reject(error));
    };

    try {
      req = (isSecure ? https : http).request(url, {
        method: request.method,
        headers,
        agent: isSecure ? agents.https : agents.http,
      });
    } catch (error) {
      reject(
        new TransportError("network", `${where}: the request could not be sent: ${describeError(error)}`),
      );
      return;
    }

    const timeoutMs = request.timeoutMs ?? 0;
    if (timeoutMs > 0) {
      timers.push(
        setTimeout(
          () => fail(new TransportError("timeout", `${where}: no complete answer within ${timeoutMs} ms`)),
          timeoutMs,
        ),
      );
    }
    const connectTimeoutMs = request.connectTimeoutMs;
    req.on("socket", (socket: Socket) => {
      // A kept-alive socket is open already: there is nothing to wait for.
      if (connectTimeoutMs === undefined || connectTimeoutMs <= 0 || req.reusedSocket) return;
      const timer = setTimeout(
        () =>
          fail(
            new TransportError("connect-timeout", `${where}: no connection within ${connectTimeoutMs} ms`),
          ),
        connectTimeoutMs,
      );
      timers.push(timer);
      socket.once(isSecure ? "secureConnect" : "connect", () => clearTimeout(timer));
    });
    req.on("error", (error) => fail(new TransportError("network", `${where}: ${describeError(error)}`)));
    req.on("response", (response) => {
      consuming = consume(response).then(
        (value) => settle(() => (failure ? reject(failure) : resolve(value))),
        (error: unknown) => settle(() => reject(failure ?? error)),
      );
    });
    req.end(request.body);
  });
}

/** Runs `onChunk` for every chunk of the body; a broken connection rejects with TransportError. */
async function forEachChunk(
  response: IncomingMessage,
  onChunk: (chunk: Buffer) => void | Promise<void>,
): Promise<void> {
  const chunks = response[Symbol.asyncIterator]();
  for (;;) {
    let next: IteratorResult<Buffer>;
    try {
      next = await chunks.next();
    } catch (error) {
      throw new TransportError(
        "network",
        `the connection closed before the whole answer arrived: ${describeError(error)}`,
      );
    }
    if (next.done) return;
    await onChunk(next.value);
  }
}

function parseContentLength(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : undefined;
}

/** A fresh Uint8Array of its own (not a view into node's shared buffer pool). */
function concatBytes(chunks: readonly Buffer[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
