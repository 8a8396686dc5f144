/** The type name of a thrown value, for log lines. */
export function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The text of a thrown value without its type name, for log lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wraps a log sink so that `secret()` never reaches it: an error text from a lower layer
 * may quote the request, and the credential must stay off the log.
 */
export function redactingLog(sink: (line: string) => void, secret: () => string | undefined) {
  return (line: string): void => {
    const value = secret();
    sink(value ? line.split(value).join("***") : line);
  };
}
