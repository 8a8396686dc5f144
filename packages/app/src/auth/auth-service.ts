import type { WsTokenRefreshOutcome } from "@chimehall/notification-stream";
import type { PreferencesStore, SecureStore } from "@chimehall/platform";
import { Broadcast, type Clock, type Listenable } from "@chimehall/platform";
import type { AxiosInstance } from "axios";
import { runContainer, runService } from "../kernel/current-run.ts";
import { debugLog } from "../kernel/debug-log.ts";
import type { JsonRecord } from "../model/json-value.ts";
import type { DeviceService } from "../shell/device-service.ts";
import { errorText } from "../shell/report.ts";
import type { CryptoSession } from "../transport/crypto-session.ts";
import type { DeviceActivationService } from "../transport/device-activation-service.ts";
import type { LoginPasswordCipher } from "../transport/login-password-cipher.ts";
import type { AccessibleStore } from "./accessible-store.ts";
import type { AuthApi } from "./auth-api.ts";
import { logFailureWithStack } from "./failure-log.ts";
import type { LoginResponse } from "./login-response.ts";
import { withOneRenewal } from "./one-renewal.ts";
import type { QrSessionResponse } from "./qr/qr-session-response.ts";
import type { QrStatusResponse } from "./qr/qr-status-response.ts";
import { type RememberedLogin, RememberedLoginStore } from "./remembered-login.ts";
import {
  boardDeviceType,
  codeLoginRequest,
  loginChannel,
  passwordLoginRequest,
  qrSessionRequest,
  signInDevice,
} from "./sign-in-requests.ts";
import { TokenRefresher } from "./token-refresher.ts";
import { TokenStore } from "./token-store.ts";

export type { RememberedLogin } from "./remembered-login.ts";

const tag = "[AuthService]";
// Whoever holds a QR session id can poll it and collect the tokens once the phone authorises it.
const hiddenQrSessionId = "***";

/** What the auth service needs of the world; `createAppServices` wires the run's ones. */
export interface AuthServiceDependencies {
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly secureStore: SecureStore;
  /** The identity client (crypto interceptor attached); logout posts on it directly. */
  readonly http: AxiosInstance;
  readonly api: AuthApi;
  readonly cryptoSession: CryptoSession;
  readonly activation: Pick<DeviceActivationService, "handshakeSession">;
  readonly passwordCipher: LoginPasswordCipher;
  /** The JSON form of a client attestation for this device code and challenge nonce. */
  readonly attest: (deviceCode: string, nonce: string) => Promise<JsonRecord>;
  readonly device: Pick<DeviceService, "deviceCode" | "deviceName" | "appVersion">;
  readonly clientVersion: () => Promise<string>;
  readonly clock: Pick<Clock, "now">;
}

/**
 * The signed-in session: signs in three ways, keeps the token pair fresh, says when it can no
 * longer be renewed, signs out, and moves the session to another store of the account.
 */
export class AuthService {
  /** The auth service of the current run. */
  static get instance(): AuthService {
    return runContainer().read(authServiceProvider);
  }

  readonly #tokens: TokenStore;
  readonly #refresher: TokenRefresher;
  readonly #remembered: RememberedLoginStore;
  readonly #sessionExpired = new Broadcast<void>();
  /** The store switch under way, settled (never rejected) once it saved its pair or failed. */
  #switching: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AuthServiceDependencies) {
    this.#tokens = new TokenStore(deps.openPreferences, deps.clock);
    this.#remembered = new RememberedLoginStore(deps.openPreferences, deps.secureStore);
    this.#refresher = new TokenRefresher({
      tokens: this.#tokens,
      sessionExpired: this.#sessionExpired,
      requestRefresh: (body) => deps.api.refreshToken(body),
      deviceCode: () => signInDevice(deps.device).deviceCode,
      clientVersion: deps.clientVersion,
      renewCryptoSession: async () => {
        const session = deps.cryptoSession;
        if (session.deviceKey !== undefined && session.isTenantEnabled) {
          await deps.activation.handshakeSession(true);
        }
      },
      switchSettled: async () => {
        await this.#switching;
      },
      clock: deps.clock,
    });
  }

  /** One event each time the refresh token is missing or refused. */
  get sessionExpired(): Listenable<void> {
    return this.#sessionExpired;
  }

  getToken(): Promise<string | undefined> {
    return this.#tokens.accessToken();
  }

  /** Whether a sign-in is stored and for which store; no token leaves this service this way. */
  async signInSummary(): Promise<{ readonly isSignedIn: boolean; readonly storeId: string | undefined }> {
    const [token, storeId] = await Promise.all([this.#tokens.accessToken(), this.#tokens.shopId()]);
    return { isSignedIn: token !== undefined && token !== "", storeId };
  }

  shouldRefreshSoon(): Promise<boolean> {
    return this.#refresher.shouldRefreshSoon();
  }

  /** Never fails; concurrent callers share one request and its outcome. */
  refreshSessionOutcome(): Promise<WsTokenRefreshOutcome> {
    return this.#refresher.refresh();
  }

  async refreshSession(): Promise<boolean> {
    return (await this.refreshSessionOutcome()) === "refreshed";
  }

  async loginWithPassword(account: string, password: string): Promise<LoginResponse> {
    debugLog(`${tag} loginWithPassword - account: ${account}`);
    try {
      const device = signInDevice(this.deps.device);
      const response = await this.deps.passwordCipher.submitWith(
        () => this.attestation(device.deviceCode),
        async (encrypt, clientAttest) =>
          this.deps.api.login(passwordLoginRequest(account, await encrypt(password), device, clientAttest)),
      );
      debugLog(
        `${tag} loginWithPassword success - tenantId: ${response.tenantId ?? "null"}, shopId: ${response.shopId ?? "null"}`,
      );
      await this.#tokens.save(response.tokenInfo, response);
      return response;
    } catch (error) {
      logFailureWithStack(tag, "loginWithPassword", error);
      throw error;
    }
  }

  async loginWithCode(phone: string, code: string): Promise<LoginResponse> {
    const device = signInDevice(this.deps.device);
    const clientAttest = await this.attestation(device.deviceCode);
    const response = await this.deps.api.login(codeLoginRequest(phone, code, device, clientAttest));
    await this.#tokens.save(response.tokenInfo, response);
    return response;
  }

  sendVerificationCode(phone: string): Promise<void> {
    return this.deps.api.sendVerificationCode({ phone, loginChannel });
  }

  sendResetPasswordCode(phone: string): Promise<void> {
    return this.deps.api.sendResetPasswordCode({ phone, loginChannel });
  }

  async resetPassword(newPassword: string, phone: string, smsCode: string): Promise<void> {
    await this.deps.passwordCipher.submit(async (encrypt) =>
      this.deps.api.resetPassword({ phone, smsCode, newPassword: await encrypt(newPassword) }),
    );
    await this.#remembered.replacePassword(phone, newPassword);
  }

  /** Keeps the account; keeps the password (in the secure store) only when one is given. Never fails. */
  rememberLogin(account: string, options: { readonly password?: string } = {}): Promise<void> {
    return this.#remembered.remember(account, options.password);
  }

  getRememberedLogin(): Promise<RememberedLogin> {
    return this.#remembered.read();
  }

  async generateQrSession(): Promise<QrSessionResponse> {
    const device = signInDevice(this.deps.device);
    debugLog(`${tag} generateQrSession - deviceId: ${device.deviceCode}, deviceType: ${boardDeviceType}`);
    try {
      const clientAttest = await this.attestation(device.deviceCode);
      const response = await this.deps.api.generateQrSession(
        qrSessionRequest(device, this.deps.device.appVersion, clientAttest),
      );
      debugLog(`${tag} generateQrSession success: ${hiddenQrSessionId}`);
      return response;
    } catch (error) {
      logFailureWithStack(tag, "generateQrSession", error);
      throw error;
    }
  }

  /** The status once authorised and saved, otherwise nothing; a failed poll also gives nothing. */
  async checkQrLoginStatus(sessionId: string): Promise<QrStatusResponse | undefined> {
    debugLog(`${tag} checkQrLoginStatus - sessionId: ${hiddenQrSessionId}`);
    try {
      const response = await this.deps.api.checkQrStatus(sessionId);
      debugLog(`${tag} checkQrLoginStatus - status: ${response.status}`);
      if (response.status !== "authorized" || response.tokenInfo === undefined) return undefined;
      await this.#tokens.save(response.tokenInfo, response);
      // The phone's login carried no session key for this device: negotiate one for the new token.
      const session = this.deps.cryptoSession;
      session.clearSession();
      if (session.deviceKey !== undefined) await this.deps.activation.handshakeSession(true);
      return response;
    } catch (error) {
      debugLog(`${tag} checkQrLoginStatus error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The interceptor takes the new store's crypto session from the same answer. */
  async switchStore(storeId: number): Promise<LoginResponse> {
    const body = { storeId, ...signInDevice(this.deps.device), deviceType: boardDeviceType };
    // The save belongs to the switch: a refresh refused meanwhile waits until the new pair is in.
    // A renewal of the switch's own 401 runs after its first attempt has settled.
    return this.withRenewal((authorization) => {
      const switching = this.deps.api.switchStore(authorization, body).then(async (response) => {
        await this.#tokens.save(response.tokenInfo, response);
        return response;
      });
      this.#switching = switching.catch(() => undefined);
      return switching;
    });
  }

  /** The signed-in user's name from the last sign-in or store switch; absent when the platform gave none. */
  signedInUserName(): Promise<string | undefined> {
    return this.#tokens.userName();
  }

  getAccessibleStores(): Promise<AccessibleStore[]> {
    return this.withRenewal((authorization) =>
      this.deps.api.getAccessibleStores(authorization, boardDeviceType),
    );
  }

  /** Revokes the token on the server where possible and clears the local session. Never fails. */
  async logout(): Promise<void> {
    try {
      const token = await this.getToken();
      if (token !== undefined && token !== "") {
        await this.deps.http.post("/auth/logout", undefined, {
          headers: { Authorization: `Bearer ${token}` },
        });
      }
    } catch (error) {
      debugLog(`${tag} logout 服务端作废令牌失败，仅清本地: ${errorText(error)}`);
    }
    try {
      await this.clearAuthData();
    } catch (error) {
      debugLog(`${tag} logout 清除本地登录数据失败: ${errorText(error)}`);
    }
  }

  /** The remembered login stays, and so does the memory of a refused refresh token. */
  async clearAuthData(): Promise<void> {
    try {
      await this.#tokens.clear();
    } finally {
      this.deps.cryptoSession.clearSession();
    }
  }

  /** A fresh challenge for every attempt: a nonce is good for one sign-in only. */
  private async attestation(deviceCode: string): Promise<JsonRecord> {
    const challenge = await this.deps.api.getClientChallenge();
    return this.deps.attest(deviceCode, challenge.nonce);
  }

  private withRenewal<T>(call: (authorization: string) => Promise<T>): Promise<T> {
    return withOneRenewal(
      call,
      async () => `Bearer ${(await this.getToken()) ?? ""}`,
      () => this.refreshSession(),
    );
  }
}

/** The AuthService of the run. */
export const authServiceProvider = runService<AuthService>("authServiceProvider");
