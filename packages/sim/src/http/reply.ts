/** What a handler answers; the server writes it. */
export interface Reply {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The body goes out in pieces at this rate instead of at once. */
  readonly bytesPerSecond?: number;
  /** Sent without Content-Length (chunked), so the peer learns no total. */
  readonly isLengthHidden?: boolean;
  /** Nothing is ever written: the peer waits until it gives up or the simulator closes. */
  readonly isWithheld?: boolean;
}

export function jsonReply(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
  return {
    status,
    body: Buffer.from(JSON.stringify(value), "utf8"),
    contentType: "application/json; charset=utf-8",
    headers,
  };
}

export function bytesReply(body: Uint8Array, contentType = "application/octet-stream"): Reply {
  return { status: 200, body, contentType };
}

export function noContent(): Reply {
  return { status: 204 };
}
