import { systemClock } from "@chimehall/platform";
import { extractErrorMessage } from "../../shell/extract-error-message.ts";
import { authServiceProvider } from "../../shell/service-providers.ts";
import { createQrLoginProvider } from "./qr-login.ts";

/** The QR sign-in of the login screen; released when the screen goes. */
export const qrLoginProvider = createQrLoginProvider((ref) => ({
  auth: ref.read(authServiceProvider),
  clock: systemClock,
  errorMessage: extractErrorMessage,
}));
