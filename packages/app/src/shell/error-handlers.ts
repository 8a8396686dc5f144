import { report } from "./report.ts";

/** Where uncaught errors of the page surface: the window in a browser. */
export interface UncaughtErrorSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

export const engineErrorTag = "引擎层未捕获异常";

/**
 * Reports every error nothing else caught, synchronous ones and rejected promises alike,
 * and marks it handled so the page keeps running.
 */
export function installErrorHandlers(source: UncaughtErrorSource): void {
  source.addEventListener("error", (event) => {
    const { error, message } = event as ErrorEvent;
    report(engineErrorTag, error ?? message);
    event.preventDefault();
  });
  source.addEventListener("unhandledrejection", (event) => {
    report(engineErrorTag, (event as PromiseRejectionEvent).reason);
    event.preventDefault();
  });
}
