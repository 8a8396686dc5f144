/** Header names are lower case in everything a port returns. */
export type Headers = Readonly<Record<string, string>>;

/** One HTTP request as the transport sends it. */
export interface HttpRequest {
  /** Upper-case method name. */
  readonly method: string;
  /** Absolute http(s) URL, query included. */
  readonly url: string;
  readonly headers: Headers;
  readonly body?: Uint8Array;
  /** Time allowed to open the connection; absent means no limit of our own. */
  readonly connectTimeoutMs?: number;
  /**
   * Time allowed for the whole exchange, the answer's body included. Absent: the transport's
   * default for `send`, none for `download` (bounded by its idle limit instead).
   */
  readonly timeoutMs?: number;
  /** Time allowed without a byte of the answer arriving; absent: the transport's default for `download`, none for `send`. */
  readonly idleTimeoutMs?: number;
  /**
   * Bytes the answer's body may hold: past them (or when the answer announces more) reading
   * stops and the call fails with a "too-large" TransportError. Absent: the transport's default.
   */
  readonly maxBodyBytes?: number;
  /**
   * Gives the exchange up at once (rejecting with a "network" TransportError, a download's file
   * removed). Across the bridge only a download's abort reaches the host.
   */
  readonly signal?: AbortSignal;
}

/** A whole HTTP answer, body read to its end. */
export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

/** How far a download is, reported as its bytes arrive. */
export interface DownloadProgress {
  readonly received: number;
  /** From Content-Length; absent when the server did not send one. */
  readonly total: number | undefined;
}

/** How a download ended: the answer's status and headers, and where its body lies. */
export interface DownloadResult {
  readonly status: number;
  readonly headers: Headers;
  /** Name of the file inside the temporary folder that holds the body. */
  readonly fileName: string;
}

/** Why a transport call failed without an HTTP answer. */
export type TransportFailure = "connect-timeout" | "timeout" | "network" | "too-large";

/** Raised by `HttpTransport` and `WebSocketUpgrader` when no HTTP answer arrived. */
export class TransportError extends Error {
  override readonly name = "TransportError";
  constructor(
    readonly failure: TransportFailure,
    message: string,
  ) {
    super(message);
  }
}

/** Raw HTTP with the process User-Agent; any status is an answer, never an error. */
export interface HttpTransport {
  /** The User-Agent every later request carries (it replaces a caller's own). */
  setUserAgent(userAgent: string): Promise<void>;
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the answer's body into `fileName` inside the temporary folder (replacing it).
   * For a non-2xx status the file is removed again and only status and headers come back.
   */
  download(
    request: HttpRequest,
    fileName: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult>;
}
