import type { PublishedEvent } from "../notify/notify-hub.ts";
import type { UpgradeAnswer } from "../notify/notify-server.ts";
import type { CheckAnswer, ReleaseInput } from "../update/releases.ts";

export interface PushEventInput {
  readonly event: string;
  readonly id?: number;
  readonly data?: unknown;
  readonly ts?: number;
  readonly storeId?: number;
}

export interface AdminState {
  readonly sessionCount: number;
  readonly connectionCount: number;
  readonly loginKeyId: string;
  readonly activationCodes: Readonly<Record<string, number>>;
  /** Requests waiting on a held path, by path. */
  readonly heldRequests: Readonly<Record<string, number>>;
  readonly stores: readonly { readonly id: number; readonly name: string; readonly seq: number }[];
}

/** Typed client of the admin API, for tests and the end-to-end suites. */
export class AdminClient {
  constructor(private readonly origin: string) {}

  private async call<T>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.origin}/__admin/${path}`, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { detail?: string };
    if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${answer.detail ?? ""}`);
    return answer;
  }

  state(): Promise<AdminState> {
    return this.call("GET", "state");
  }

  pushEvent(input: PushEventInput): Promise<PublishedEvent> {
    return this.call("POST", "events", input);
  }

  setUpgradeAnswers(answers: readonly UpgradeAnswer[]): Promise<{ queued: number }> {
    return this.call("POST", "notify/upgrade-answers", { answers });
  }

  dropSockets(): Promise<{ dropped: number }> {
    return this.call("POST", "notify/drop", {});
  }

  skipSequence(count: number, storeId?: number): Promise<{ seq: number }> {
    return this.call("POST", "notify/skip-seq", { count, storeId });
  }

  expireSessionKeys(): Promise<{ expired: number }> {
    return this.call("POST", "session-keys/expire", {});
  }

  expireAccessTokens(): Promise<{ expired: number }> {
    return this.call("POST", "tokens/expire", {});
  }

  revokeTokens(): Promise<{ revoked: number }> {
    return this.call("POST", "tokens/revoke", {});
  }

  rotateLoginKey(): Promise<{ keyId: string }> {
    return this.call("POST", "login-key/rotate", {});
  }

  /** The next login-key fetch gets the current key, replaced right after: the login that follows gets 20111. */
  rotateLoginKeyAfterNextFetch(): Promise<{ isArmed: boolean }> {
    return this.call("POST", "login-key/rotate-after-fetch", {});
  }

  authorizeQr(
    input: { readonly sessionId?: string; readonly account?: string } = {},
  ): Promise<{ sessionId: string }> {
    return this.call("POST", "qr/authorize", input);
  }

  revokeDeviceSession(deviceCode: string, byDeviceName?: string): Promise<{ revoked: number }> {
    return this.call("POST", "devices/revoke-session", { deviceCode, byDeviceName });
  }

  retireDevices(deviceId?: string): Promise<{ retired: number }> {
    return this.call("POST", "devices/retire", { deviceId });
  }

  publishRelease(input: ReleaseInput): Promise<{ fileName: string; checksum: string; fileSize: number }> {
    return this.call("POST", "releases", input);
  }

  /** The next update checks are answered with these, one each, in order. */
  answerNextUpdateChecks(answers: readonly CheckAnswer[]): Promise<{ queued: number }> {
    return this.call("POST", "releases/check-answers", { answers });
  }

  withdrawRelease(): Promise<{ withdrawn: boolean }> {
    return this.call("DELETE", "releases");
  }

  setEncryption(isEnabled: boolean, tenantId?: number): Promise<{ tenantId: number; isEncrypted: boolean }> {
    return this.call("POST", "tenants/encryption", { isEnabled, tenantId });
  }

  /** Requests to the API path (as routed, without "/api") are held unanswered from now on, until `releaseRequests`. */
  holdRequests(path: string): Promise<{ path: string; isHolding: boolean }> {
    return this.call("POST", "requests/hold", { path });
  }

  /** Answers the path's held requests in arrival order and stops holding it; says how many were held. */
  releaseRequests(path: string): Promise<{ released: number }> {
    return this.call("POST", "requests/release", { path });
  }

  /** Requests to the API path (as routed, without "/api") get `status` from now on; 0 answers them again. */
  refuseRequests(path: string, status: number): Promise<{ path: string; status: number }> {
    return this.call("POST", "requests/refuse", { path, status });
  }

  /** Gives the account (default `demo`) the store, or takes it away: signing in or switching there is then refused with 20131. */
  setStoreAccess(
    storeId: number,
    isAllowed: boolean,
    account?: string,
  ): Promise<{ account: string; storeIds: number[] }> {
    return this.call("POST", "accounts/store-access", { storeId, isAllowed, account });
  }

  scenarioStep(count = 1): Promise<{ published: PublishedEvent[] }> {
    return this.call("POST", "scenario/step", { count });
  }

  /** What the store's three board reads answer now, plain, for benchmarks that seal them themselves. */
  boardPayloads(storeId = 11): Promise<{ waiting: unknown; bookings: unknown; board: unknown }> {
    return this.call("GET", `board-payloads?storeId=${storeId}`);
  }

  smsCode(phone: string, purpose: "login" | "reset" = "login"): Promise<{ code: string }> {
    return this.call("GET", `sms?phone=${encodeURIComponent(phone)}&purpose=${purpose}`);
  }
}
