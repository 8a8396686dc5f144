import { displayErrorText, type ErrorCodeDisplay } from "@chimehall/error-code-display";
import { isAxiosError } from "axios";
import { runContainer } from "../kernel/current-run.ts";
import { isJsonObject } from "../model/json-value.ts";
import { errorCodeDisplayProvider } from "../shell/error-code-display-provider.ts";
import { LoginCryptoException } from "./login-crypto-exception.ts";

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function rawMessage(error: unknown, fallback: string): string {
  if (error instanceof LoginCryptoException) return error.message;
  if (isAxiosError(error)) {
    const body: unknown = error.response?.data;
    if (isJsonObject(body)) {
      return nonEmptyText(body.detail) ?? nonEmptyText(body.title) ?? fallback;
    }
  }
  return fallback;
}

/**
 * The text to show for a failure: the API error body's `detail`, else its `title`, the
 * message of a `LoginCryptoException`, else the caller's `fallback`; error codes are cut
 * off unless the error-code display is on.
 */
export function extractErrorMessage(error: unknown, fallback: string): string {
  return errorMessageFor(runContainer().read(errorCodeDisplayProvider))(error, fallback);
}

/** `extractErrorMessage` under the given error-code display switch. */
export function errorMessageFor(
  display: Pick<ErrorCodeDisplay, "isEnabled">,
): (error: unknown, fallback: string) => string {
  return (error, fallback) => displayErrorText(rawMessage(error, fallback), display);
}
