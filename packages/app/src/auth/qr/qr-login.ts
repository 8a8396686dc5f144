import type { Clock } from "@chimehall/platform";
import { debugLog } from "../../kernel/debug-log.ts";
import { Notifier } from "../../kernel/notifier.ts";
import { startPeriodic } from "../../kernel/periodic-timer.ts";
import { type NotifierProvider, notifierProvider, type ProviderRef } from "../../kernel/provider.ts";
import { errorText } from "../../shell/report.ts";
import type { AuthService } from "../auth-service.ts";
import { copyQrLoginState, initialQrLoginState, type QrLoginState } from "./qr-login-state.ts";

export interface QrLoginServices {
  readonly auth: Pick<AuthService, "generateQrSession" | "checkQrLoginStatus">;
  readonly clock: Clock;
  /** The text to show for a failure, or `fallback`. */
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

const tag = "[QrLogin]";
const pollPeriodMs = 2_000;
const countdownPeriodMs = 1_000;
export const qrSessionFailedMessage = "获取二维码失败";

/** Seconds to `expiresAt`, rounded to the nearest second, halves away from zero. */
export function secondsUntil(expiresAtMs: number, nowMs: number): number {
  const seconds = (expiresAtMs - nowMs) / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

/**
 * The QR sign-in of one visit to the login screen: asks for a session, polls it every two
 * seconds until the phone authorises it, and counts its validity down once a second. Expiry is
 * decided by the countdown alone; once disposed it starts nothing and publishes nothing.
 */
export class QrLogin extends Notifier<QrLoginState> {
  private services!: QrLoginServices;
  private stopPolling: (() => void) | undefined;
  private stopCountdown: (() => void) | undefined;
  // A session request answered after a newer one was started is dropped.
  private generation = 0;
  private isDisposed = false;

  constructor(private readonly resolveServices: (ref: ProviderRef) => QrLoginServices) {
    super();
  }

  build(ref: ProviderRef): QrLoginState {
    this.services = this.resolveServices(ref);
    ref.onDispose(() => {
      this.isDisposed = true;
      this.cancelTimers();
    });
    return initialQrLoginState;
  }

  /** Shows a new session, or records why there is none; never fails. */
  async generateSession(): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    this.cancelTimers();
    this.setState({ status: "loading", session: undefined, countdown: 0, errorMessage: undefined });
    debugLog(`${tag} generateSession started`);
    try {
      const session = await this.services.auth.generateQrSession();
      if (this.isDisposed || generation !== this.generation) return;
      // The session id lets whoever holds it collect the tokens: only its expiry is logged.
      debugLog(`${tag} generateSession result: session expiring at ${session.expiresAt}`);
      const countdown = secondsUntil(session.expiresAt, this.services.clock.now());
      debugLog(`${tag} countdown: ${countdown}`);
      this.setState({ status: "pending", session, countdown, errorMessage: undefined });
      this.startPolling(session.sessionId);
      this.startCountdown();
    } catch (error) {
      if (this.isDisposed || generation !== this.generation) return;
      debugLog(`${tag} generateSession error: ${errorText(error)}`);
      debugLog(`${tag} stack: ${error instanceof Error ? (error.stack ?? "") : ""}`);
      this.setState({
        status: "error",
        session: undefined,
        countdown: 0,
        errorMessage: this.services.errorMessage(error, qrSessionFailedMessage),
      });
    }
  }

  private startPolling(sessionId: string): void {
    this.stopPolling = startPeriodic(this.services.clock, pollPeriodMs, () => {
      if (this.state.status === "expired" || this.state.status === "authorized") {
        this.stopPolling?.();
        return;
      }
      // Not awaited: a slow answer does not hold the next poll back.
      void this.services.auth.checkQrLoginStatus(sessionId).then((result) => {
        if (result === undefined || this.isDisposed) return;
        this.cancelTimers();
        this.setState(copyQrLoginState(this.state, { status: "authorized" }));
      });
    });
  }

  private startCountdown(): void {
    this.stopCountdown = startPeriodic(this.services.clock, countdownPeriodMs, () => {
      const remaining = this.state.countdown - 1;
      if (remaining <= 0) {
        this.cancelTimers();
        this.setState(copyQrLoginState(this.state, { status: "expired", countdown: 0 }));
      } else {
        this.setState(copyQrLoginState(this.state, { countdown: remaining }));
      }
    });
  }

  private cancelTimers(): void {
    this.stopPolling?.();
    this.stopCountdown?.();
    this.stopPolling = undefined;
    this.stopCountdown = undefined;
  }
}

export function createQrLoginProvider(
  resolveServices: (ref: ProviderRef) => QrLoginServices,
): NotifierProvider<QrLoginState, QrLogin> {
  return notifierProvider("qrLoginProvider", "released", () => new QrLogin(resolveServices));
}
