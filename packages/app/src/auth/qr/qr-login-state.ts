import type { QrSessionResponse } from "./qr-session-response.ts";

/** Where a QR sign-in stands. */
export type QrLoginStatus = "idle" | "loading" | "pending" | "authorized" | "expired" | "error";

export interface QrLoginState {
  readonly status: QrLoginStatus;
  /** The session shown as QR code; present from `pending` on. */
  readonly session: QrSessionResponse | undefined;
  /** Seconds of validity left, as displayed. */
  readonly countdown: number;
  /** The reason of the last failure. */
  readonly errorMessage: string | undefined;
}

export const initialQrLoginState: QrLoginState = {
  status: "idle",
  session: undefined,
  countdown: 0,
  errorMessage: undefined,
};

/** Replaces status and countdown; the session and the error message stay. */
export function copyQrLoginState(
  state: QrLoginState,
  changes: Partial<Pick<QrLoginState, "status" | "countdown">>,
): QrLoginState {
  return { ...state, ...changes };
}
