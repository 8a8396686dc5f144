import { isAxiosError } from "axios";
import { isJsonObject } from "../model/json-value.ts";
import { textForm } from "./text-form.ts";

/**
 * Whether `error` carries the platform error `code`: as the error body's "errorCode" (number
 * or text), or as "[code]" anywhere in the error's texts.
 */
export function hasCryptoErrorCode(error: unknown, code: string): boolean {
  const bracketed = `[${code}]`;
  if (isAxiosError(error)) {
    const body: unknown = error.response?.data;
    if (isJsonObject(body) && body.errorCode !== undefined && body.errorCode !== null) {
      if (String(body.errorCode) === code) return true;
    }
    const texts = [textForm(body), textForm(error.cause), error.message ?? ""].join(" ");
    if (texts.includes(bracketed)) return true;
  }
  return textForm(error).includes(bracketed);
}

export function isDeviceNotActivatedError(error: unknown): boolean {
  return hasCryptoErrorCode(error, "19006") || hasCryptoErrorCode(error, "19001");
}

export function isSessionKeyExpiredError(error: unknown): boolean {
  return hasCryptoErrorCode(error, "19002");
}
