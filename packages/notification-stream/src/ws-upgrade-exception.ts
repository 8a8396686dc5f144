/** A refused WebSocket upgrade: the server answered with a status other than 101. */
export class WsUpgradeException extends Error {
  override readonly name = "WsUpgradeException";

  constructor(
    /** HTTP status of the answer to the upgrade request. */
    readonly statusCode: number,
    /** The server's "retry-after", in milliseconds, when it sent a usable one. */
    readonly retryAfter: number | undefined,
  ) {
    super(`WsUpgradeException(statusCode: ${statusCode}, retryAfter: ${formatRetryAfter(retryAfter)})`);
  }

  override toString(): string {
    return this.message;
  }
}

function formatRetryAfter(ms: number | undefined): string {
  return ms === undefined ? "null" : `${ms}ms`;
}
