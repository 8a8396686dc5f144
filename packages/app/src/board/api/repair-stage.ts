import { type AxiosInstance, type AxiosResponse, isAxiosError } from "axios";
import type { AuthService } from "../../auth/auth-service.ts";
import { debugLog } from "../../kernel/debug-log.ts";
import { isSessionKeyExpiredError } from "../../transport/crypto-error-code.ts";
import { isSealingFailure } from "../../transport/crypto-interceptor.ts";
import type { CryptoSession } from "../../transport/crypto-session.ts";
import type { DeviceActivationService } from "../../transport/device-activation-service.ts";
import { textForm } from "../../transport/text-form.ts";
import "./request-flags.ts";
import { retryOptions } from "./retry-options.ts";

export interface RepairStageDependencies {
  /** The client the retry goes through, so that every stage runs for it again. */
  readonly client: AxiosInstance;
  readonly auth: Pick<AuthService, "getToken" | "refreshSession">;
  readonly session: Pick<CryptoSession, "deviceKey">;
  readonly activation: Pick<DeviceActivationService, "handshakeSession">;
}

export function logResponse(response: AxiosResponse): AxiosResponse {
  debugLog(`[HTTP] Response: ${response.status}`);
  return response;
}

/**
 * The last error stage: logs the failure and repairs a 401 once — by a fresh session key when
 * the server says the old one expired, else by a token refresh unless another request has
 * already renewed the token — then sends the request one more time.
 */
export function repairStage(deps: RepairStageDependencies): (error: unknown) => Promise<AxiosResponse> {
  return async (error) => {
    // A request that could not be sealed was never sent; it goes to the caller untouched.
    if (isSealingFailure(error)) throw error;
    debugLog(`[HTTP] Error: ${error instanceof Error ? error.message : String(error)}`);
    const response = isAxiosError(error) ? error.response : undefined;
    const body: unknown = response?.data;
    debugLog(`[HTTP] Response: ${body === undefined || body === null ? "null" : textForm(body)}`);
    const config = isAxiosError(error) ? error.config : undefined;
    if (response?.status !== 401 || config === undefined) throw error;
    if (config.tokenRetried === true) throw error;
    const retry = () => deps.client.request(retryOptions(config));
    if (deps.session.deviceKey !== undefined && isSessionKeyExpiredError(error)) {
      if (await deps.activation.handshakeSession(true)) return retry();
    }
    const token = await deps.auth.getToken();
    const isUsedUp =
      token === undefined || token === "" || config.headers.get("Authorization") === `Bearer ${token}`;
    if (isUsedUp && !(await deps.auth.refreshSession())) throw error;
    return retry();
  };
}
