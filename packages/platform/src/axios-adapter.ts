/*
 * Turns an axios config into one `HttpRequest`, sends it through the given transport and shapes
 * the answer or the failure as axios callers expect. The request is built first because
 * cancellation and transport errors carry it. The signal is then checked, the send is raced
 * against an abort, and `toAxiosError` maps whatever fails there. A status that `validateStatus`
 * rejects is raised afterwards, with its response attached.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";
import { type Headers, type HttpRequest, type HttpTransport, TransportError } from "./ports.ts";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Time allowed to open the connection, in ms (the transport's `connectTimeoutMs`). */
    connectTimeout?: number;
  }
}

/**
 * An axios adapter that sends through the platform's `HttpTransport`, so every request carries
 * the process User-Agent in the browser as in node. It talks to the port only and settles
 * exactly like axios's own adapters (validateStatus, error codes, timeout messages).
 */
export function axiosAdapter(transport: HttpTransport): AxiosAdapter {
  return async (config) => {
    const request: HttpRequest = toHttpRequest(config);
    // An already aborted signal does not fire `abort` again, so `untilCancelled` alone would miss
    // it. Checking before `send` also keeps the request from going out.
    throwIfCancelled(config, request);
    const answer = await untilCancelled(config, request, transport.send(request)).catch((error: unknown) => {
      throw toAxiosError(error, config, request);
    });
    const response: AxiosResponse = {
      data: config.responseType === "arraybuffer" ? toArrayBuffer(answer.body) : decodeText(answer.body),
      status: answer.status,
      statusText: answer.statusText,
      headers: AxiosHeaders.from(answer.headers),
      config,
      request,
    };
    const validateStatus = config.validateStatus;
    // Without a status or a `validateStatus`, any answer counts as success. Under axios's default
    // of 200 to 299, a 404 fails with ERR_BAD_REQUEST and a 503 with ERR_BAD_RESPONSE.
    if (!response.status || !validateStatus || validateStatus(response.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${response.status}`,
      response.status >= 400 && response.status < 500
        ? AxiosError.ERR_BAD_REQUEST
        : AxiosError.ERR_BAD_RESPONSE,
      config,
      request,
      response,
    );
  };
}

/** axios's own `maxContentLength` (-1: none of the caller's own) is the answer's body bound. */
function toHttpRequest(config: InternalAxiosRequestConfig): HttpRequest {
  // Limits that are not positive are left out of the request instead of being sent: axios's
  // default timeout of 0 gives no `timeoutMs` field.
  const timeoutMs = config.timeout ?? 0;
  const connectTimeoutMs = config.connectTimeout;
  const maxBodyBytes = config.maxContentLength ?? -1;
  return {
    method: (config.method ?? "get").toUpperCase(),
    url: axios.getUri(config),
    headers: flattenHeaders(config),
    body: toBody(config),
    ...(timeoutMs > 0 ? { timeoutMs } : {}),
    ...(connectTimeoutMs !== undefined && connectTimeoutMs > 0 ? { connectTimeoutMs } : {}),
    ...(maxBodyBytes > 0 ? { maxBodyBytes } : {}),
  };
}

function flattenHeaders(config: InternalAxiosRequestConfig): Headers {
  const headers: Record<string, string> = {};
  const entries: [string, unknown][] = Object.entries(AxiosHeaders.from(config.headers).toJSON());
  for (const [name, value] of entries) {
    // In axios, `false` marks a header that must not be sent; `String` would turn it into the text
    // "false".
    if (value === undefined || value === null || value === false) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : String(value);
  }
  return headers;
}

/** axios has run transformRequest already, so data is text, bytes or nothing. */
function toBody(config: InternalAxiosRequestConfig): Uint8Array | undefined {
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  if (typeof data === "string") return new TextEncoder().encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer, so offset and length must carry over: 4 bytes at
  // offset 8 of a 64-byte buffer send just those 4.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new AxiosError(
    `the platform transport cannot send a request body of type ${Object.prototype.toString.call(data)}`,
    AxiosError.ERR_NOT_SUPPORT,
    config,
  );
}

function toAxiosError(error: unknown, config: InternalAxiosRequestConfig, request: HttpRequest): AxiosError {
  // `CanceledError` extends `AxiosError`, so a cancellation passes unchanged and `axios.isCancel`
  // still recognises it.
  if (error instanceof AxiosError) return error;
  if (error instanceof TransportError) {
    let axiosError: AxiosError;
    if (error.failure === "network") {
      axiosError = new AxiosError(error.message, AxiosError.ERR_NETWORK, config, request);
    } else if (error.failure === "too-large") {
      axiosError = new AxiosError(error.message, AxiosError.ERR_BAD_RESPONSE, config, request);
    } else {
      // Each failure kind quotes its own limit: a `timeout` of 3000 reads "timeout of 3000ms
      // exceeded". With no limit configured the number is dropped, and `timeoutErrorMessage`
      // replaces either wording.
      const limit = error.failure === "timeout" ? config.timeout : config.connectTimeout;
      const prefix = error.failure === "timeout" ? "timeout" : "connect timeout";
      const message =
        config.timeoutErrorMessage ?? (limit ? `${prefix} of ${limit}ms exceeded` : `${prefix} exceeded`);
      const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
      axiosError = new AxiosError(message, code, config, request);
    }
    // Non-enumerable like axios's own `cause`, so loggers that walk own properties skip it.
    Object.defineProperty(axiosError, "cause", { value: error, writable: true, configurable: true });
    return axiosError;
  }
  return AxiosError.from(error, undefined, config, request);
}

function throwIfCancelled(config: InternalAxiosRequestConfig, request: HttpRequest): void {
  if (config.signal?.aborted) throw new CanceledError(undefined, config, request);
}

/** The transport cannot abort a request; a cancelled one is answered at once and its answer dropped. */
function untilCancelled<T>(
  config: InternalAxiosRequestConfig,
  request: HttpRequest,
  answer: Promise<T>,
): Promise<T> {
  const signal = config.signal;
  if (!signal?.addEventListener) return answer;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new CanceledError(undefined, config, request));
    signal.addEventListener?.("abort", onAbort);
    // Whichever settles first wins, and later calls to `resolve` or `reject` do nothing. A late
    // failure after an abort is still handled here, so it raises no unhandled rejection. Removing
    // the listener keeps a signal shared by many requests from collecting handlers.
    answer.then(resolve, reject).finally(() => signal.removeEventListener?.("abort", onAbort));
  });
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.buffer;
  // The buffer is handed out uncopied only when the view spans all of it; otherwise the caller
  // would also receive the bytes around the body.
  if (whole instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === whole.byteLength) {
    return whole;
  }
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

function decodeText(bytes: Uint8Array): string {
  // Malformed UTF-8 becomes U+FFFD instead of throwing, and a leading byte order mark is dropped.
  return new TextDecoder("utf-8").decode(bytes);
}
