import type { ErrorCodeDisplay } from "@chimehall/error-code-display";
import { runService } from "../kernel/current-run.ts";

/** The error-code display switch of the run. */
export const errorCodeDisplayProvider = runService<ErrorCodeDisplay>("errorCodeDisplayProvider");
