import { describeError } from "@chimehall/platform/node";

export interface CloseThenExitOptions {
  /** Gets the one line that tells why closing failed: the error's message, nothing else. */
  readonly report: (line: string) => void;
  readonly exit: (code: number) => void;
}

/**
 * Closes, then exits with `code`. A close that fails is reported and exits with 1, so the
 * process still ends, as a failure, instead of on an unhandled rejection.
 */
export function closeThenExit(close: () => Promise<void>, code: number, options: CloseThenExitOptions): void {
  close().then(
    () => options.exit(code),
    (error: unknown) => {
      options.report(`closing failed: ${describeError(error)}`);
      options.exit(1);
    },
  );
}
