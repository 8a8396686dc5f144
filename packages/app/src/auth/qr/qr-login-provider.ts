import { systemClock } from "@chimehall/platform";
import { extractErrorMessage } from "../../transport/extract-error-message.ts";
import { authServiceProvider } from "../auth-service.ts";
import { createQrLoginProvider } from "./qr-login.ts";

/** The QR sign-in of the login screen; released when the screen goes. */
export const qrLoginProvider = createQrLoginProvider((ref) => ({
  auth: ref.read(authServiceProvider),
  clock: systemClock,
  errorMessage: extractErrorMessage,
}));
