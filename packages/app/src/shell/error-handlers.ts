import { report } from "./report.ts";

/** Where uncaught errors of the page surface: the window in a browser. */
export interface UncaughtErrorSource {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

export const engineErrorTag = "引擎层未捕获异常";

/** The tag of asynchronous failures of the run: a rejection nobody handled, or start-up itself. */
export const asyncErrorTag = "未捕获的异步异常";

/**
 * Reports every error nothing else caught, and marks it handled so the page keeps running.
 * Everything runs from `main`, so a rejection nobody handled is one of its asynchronous
 * errors; other uncaught errors are the engine's.
 */
export function installErrorHandlers(source: UncaughtErrorSource): void {
  source.addEventListener("error", (event) => {
    const { error, message } = event as ErrorEvent;
    report(engineErrorTag, error ?? message);
    event.preventDefault();
  });
  source.addEventListener("unhandledrejection", (event) => {
    report(asyncErrorTag, (event as PromiseRejectionEvent).reason);
    event.preventDefault();
  });
}
