import { ErrorCodeDisplay } from "@chimehall/error-code-display";
import { debugLog } from "./debug-log.ts";
import { currentPlatform } from "./platform-registry.ts";

/** The process-wide error-code display switch; the store is opened only when it loads or toggles. */
export const errorCodeDisplay = new ErrorCodeDisplay({
  openPreferences: () => currentPlatform().openPreferences(),
  log: { write: debugLog },
});
