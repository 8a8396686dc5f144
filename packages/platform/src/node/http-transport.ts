import { randomUUID } from "node:crypto";
import { promises as fs, constants as fsConstants } from "node:fs";
import http, { type ClientRequest, type IncomingMessage } from "node:http";
import https from "node:https";
import type { Socket } from "node:net";
import os from "node:os";
import path from "node:path";
import { type Clock, systemClock, type TimerHandle } from "../clock.ts";
import {
  DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS,
  DEFAULT_DOWNLOAD_MAX_BODY_BYTES,
  DEFAULT_SEND_MAX_BODY_BYTES,
  DEFAULT_SEND_TIMEOUT_MS,
} from "../http-limits.ts";
import {
  type DownloadProgress,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  TransportError,
} from "../ports.ts";
import { ConfinedFolder } from "./confined-folder.ts";
import { describeError } from "./describe-error.ts";
import { flattenHeaders, withUserAgent } from "./request-headers.ts";

/** The node HTTP transport; `dispose()` closes the kept-alive sockets. */
export interface NodeHttpTransport extends HttpTransport {
  dispose(): void;
}

export interface NodeHttpTransportOptions {
  /** Where downloads go; by default a private folder of this transport's own in the system's temporary folder. */
  readonly tempFolder?: ConfinedFolder;
  /** How long a kept-alive socket may stay unused before it is closed. */
  readonly idleSocketTimeoutMs?: number;
  /** The time-outs' timers; the system clock by default. */
  readonly clock?: Clock;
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
    options.tempFolder ??
    // A name nobody can guess: another local user cannot make the folder first.
    new ConfinedFolder(path.join(os.tmpdir(), `chimehall-downloads-${randomUUID()}`), {
      label: "temp",
      create: true,
    });
  const clock = options.clock ?? systemClock;
  let userAgent: string | undefined;

  const exchange = <T>(request: HttpRequest, consume: Consume<T>) =>
    runExchange(request, withUserAgent(request.headers, userAgent), { agents, clock }, consume);

  return {
    async setUserAgent(value) {
      userAgent = value;
    },

    send(request) {
      const bounded = { ...request, timeoutMs: request.timeoutMs ?? DEFAULT_SEND_TIMEOUT_MS };
      const maxBytes = request.maxBodyBytes ?? DEFAULT_SEND_MAX_BODY_BYTES;
      return exchange(bounded, async (response, touch, where): Promise<HttpResponse> => {
        const chunks: Buffer[] = [];
        await forEachChunk(response, touch, { maxBytes, where }, (chunk) => {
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
      const bounded = {
        ...request,
        idleTimeoutMs: request.idleTimeoutMs ?? DEFAULT_DOWNLOAD_IDLE_TIMEOUT_MS,
      };
      const maxBytes = request.maxBodyBytes ?? DEFAULT_DOWNLOAD_MAX_BODY_BYTES;
      return exchange(bounded, async (response, touch, where): Promise<DownloadResult> => {
        const status = response.statusCode ?? 0;
        const result = { status, headers: flattenHeaders(response.headers), fileName };
        const bound = { maxBytes, where };
        if (status < 200 || status > 299) {
          await forEachChunk(response, touch, bound, () => {});
          await fs.rm(target, { force: true });
          return result;
        }
        const total = parseContentLength(response.headers["content-length"]);
        // The package's own name appears only once the whole body is on disk: a killed or
        // failed download leaves no file that passes for a complete one.
        const partial = await tempFolder.resolve(partialDownloadName());
        const file = await fs.open(partial, WRITE_NEW_NO_FOLLOW, PACKAGE_FILE_MODE);
        try {
          let received = 0;
          await forEachChunk(response, touch, bound, async (chunk) => {
            await file.write(chunk);
            received += chunk.byteLength;
            const progress: DownloadProgress = { received, total };
            onProgress?.(progress);
          });
          await file.close();
          await fs.rename(partial, target);
        } catch (error) {
          await file.close().catch(() => {});
          await fs.rm(partial, { force: true });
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

/** Owner only: a package is about to be installed from this file. */
const PACKAGE_FILE_MODE = 0o600;

// A fresh file of our own: never one that is there already, nor through a link.
const WRITE_NEW_NO_FOLLOW =
  fsConstants.O_WRONLY | fsConstants.O_CREAT | fsConstants.O_EXCL | fsConstants.O_NOFOLLOW;

// Downloads under way; what a killed one left is removed when the temporary folder is emptied at start.
const PARTIAL_DOWNLOAD_PREFIX = ".download-";

function partialDownloadName(): string {
  return `${PARTIAL_DOWNLOAD_PREFIX}${randomUUID()}.part`;
}

/** Reads an answer; `touch` tells the idle limit that a byte arrived; `where` names the request in errors. */
type Consume<T> = (response: IncomingMessage, touch: () => void, where: string) => Promise<T>;

interface ExchangeContext {
  readonly agents: { readonly http: http.Agent; readonly https: https.Agent };
  readonly clock: Clock;
}

/**
 * Sends one request and hands the answer to `consume`. Timers and errors settle the promise once;
 * when the answer is being consumed, the promise settles only after `consume` has finished its
 * own clean-up (so a failed download has removed its file before the caller hears of it).
 */
function runExchange<T>(
  request: HttpRequest,
  headers: Record<string, string>,
  { agents, clock }: ExchangeContext,
  consume: Consume<T>,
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

    const { signal } = request;
    if (signal?.aborted) {
      reject(givenUp(where));
      return;
    }
    const timers = new Set<TimerHandle>();
    const startTimer = (delayMs: number, onTimeout: () => void): TimerHandle => {
      const timer = clock.setTimeout(() => {
        timers.delete(timer);
        onTimeout();
      }, delayMs);
      timers.add(timer);
      return timer;
    };
    const stopTimer = (timer: TimerHandle | undefined) => {
      if (timer === undefined) return;
      clock.clearTimeout(timer);
      timers.delete(timer);
    };
    let isSettled = false;
    let failure: Error | undefined;
    let consuming: Promise<void> | undefined;
    const settle = (outcome: () => void) => {
      if (isSettled) return;
      isSettled = true;
      for (const timer of timers) clock.clearTimeout(timer);
      timers.clear();
      signal?.removeEventListener("abort", onAbort);
      outcome();
    };

    let req: ClientRequest;
    const onAbort = () => fail(givenUp(where));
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
      startTimer(timeoutMs, () =>
        fail(new TransportError("timeout", `${where}: no complete answer within ${timeoutMs} ms`)),
      );
    }
    const idleTimeoutMs = request.idleTimeoutMs ?? 0;
    let idleTimer: TimerHandle | undefined;
    // Counts from the request on: waiting for the status line is silence too.
    const touch = () => {
      if (idleTimeoutMs <= 0 || isSettled || failure) return;
      stopTimer(idleTimer);
      idleTimer = startTimer(idleTimeoutMs, () =>
        fail(new TransportError("timeout", `${where}: nothing arrived for ${idleTimeoutMs} ms`)),
      );
    };
    touch();
    signal?.addEventListener("abort", onAbort, { once: true });
    const connectTimeoutMs = request.connectTimeoutMs;
    req.on("socket", (socket: Socket) => {
      // A kept-alive socket is open already: there is nothing to wait for.
      if (connectTimeoutMs === undefined || connectTimeoutMs <= 0 || req.reusedSocket) return;
      const timer = startTimer(connectTimeoutMs, () =>
        fail(new TransportError("connect-timeout", `${where}: no connection within ${connectTimeoutMs} ms`)),
      );
      socket.once(isSecure ? "secureConnect" : "connect", () => stopTimer(timer));
    });
    req.on("error", (error) => fail(new TransportError("network", `${where}: ${describeError(error)}`)));
    req.on("response", (response) => {
      touch();
      consuming = consume(response, touch, where).then(
        (value) => settle(() => (failure ? reject(failure) : resolve(value))),
        (error: unknown) => {
          // An answer not read to its end (too big, a failed write) must not stay on the socket.
          req.destroy();
          settle(() => reject(failure ?? error));
        },
      );
    });
    req.end(request.body);
  });
}

function givenUp(where: string): TransportError {
  return new TransportError("network", `${where}: given up by the caller`);
}

/** How much of a body may be read, and the request's name for the error past it. */
interface BodyBound {
  readonly maxBytes: number;
  readonly where: string;
}

/**
 * Runs `onChunk` for every chunk of the body; a broken connection rejects with TransportError,
 * and so does a body over its bound (announced or arriving) before its next chunk is handed on.
 */
async function forEachChunk(
  response: IncomingMessage,
  touch: () => void,
  { maxBytes, where }: BodyBound,
  onChunk: (chunk: Buffer) => void | Promise<void>,
): Promise<void> {
  const tooLarge = () =>
    new TransportError("too-large", `${where}: the answer is over its bound of ${maxBytes} bytes`);
  if ((parseContentLength(response.headers["content-length"]) ?? 0) > maxBytes) throw tooLarge();
  let received = 0;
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
    touch();
    received += next.value.byteLength;
    if (received > maxBytes) throw tooLarge();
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
