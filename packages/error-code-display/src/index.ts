export {
  displayErrorText,
  ErrorCodeDisplay,
  type ErrorCodeDisplayOptions,
  errorCodeDisplayKey,
} from "./error-code-display.ts";
export {
  ErrorCodeVersionTaps,
  errorCodeHiddenText,
  errorCodeShownText,
  type TapClock,
} from "./error-code-version-taps.ts";
export { stripErrorCodeSuffix } from "./strip-error-code-suffix.ts";
