/**
 * A one-line description of a caught value for error messages and log lines: the message,
 * preceded by the system error code when the message does not name it. Node's dual-stack
 * connect failures are an AggregateError with an empty message; their parts are joined.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  let message = error.message;
  if (!message && error instanceof AggregateError) {
    message = error.errors.map((part: unknown) => describeError(part)).join("; ");
  }
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof code === "string" && !message.includes(code)) message = `${code} ${message}`.trim();
  return message || error.name;
}
