import { singleFlight } from "@chimehall/platform";
import type { AxiosInstance } from "axios";
import { isAxiosError } from "axios";
import { debugLog } from "../kernel/debug-log.ts";
import { fromBase64, utf8 } from "./bytes.ts";
import {
  hasCryptoErrorCode,
  isDeviceNotActivatedError,
  isSessionKeyExpiredError,
} from "./crypto-error-code.ts";
import "./crypto-request-flags.ts";
import { runContainer, runService } from "../kernel/current-run.ts";
import { isJsonObject, truncatedInt } from "../model/json-value.ts";
import type { CryptoSession } from "./crypto-session.ts";
import { EnvelopeCrypto } from "./envelope-crypto.ts";

/** The outcome of an activation, with the text to show. */
export interface ActivationResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface DeviceActivationDependencies {
  readonly session: CryptoSession;
  /** The identity client (crypto interceptor attached). */
  readonly http: AxiosInstance;
  /** The stored access token, read anew for every handshake. */
  readonly accessToken: () => Promise<string | undefined>;
  /** The user-facing text of a failed HTTP call, or `fallback`. */
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

const apiVersion = { "api-version": "1.0" } as const;

/** Activates this device with a code and negotiates the session key of each login. */
export class DeviceActivationService {
  /** The activation of the current run. */
  static get instance(): DeviceActivationService {
    return runContainer().read(deviceActivationServiceProvider);
  }

  static readonly hasCryptoErrorCode = hasCryptoErrorCode;
  static readonly isDeviceNotActivatedError = isDeviceNotActivatedError;
  static readonly isSessionKeyExpiredError = isSessionKeyExpiredError;

  readonly #handshakeOnce = singleFlight(() => this.runHandshake());

  constructor(private readonly deps: DeviceActivationDependencies) {}

  /** Never raises: every failure is a result with the text to show. Nothing is stored on failure. */
  async activate(rawCode: string, deviceName?: string): Promise<ActivationResult> {
    const code = rawCode.trim().toUpperCase();
    if (code === "") return { ok: false, message: "请输入激活码" };
    const { session, http } = this.deps;
    try {
      const deviceId = await session.ensureDeviceId();
      const response = await http.post(
        "/crypto/devices/activate",
        { code, deviceId, deviceType: 1, deviceName: deviceName ?? null },
        { params: apiVersion, headers: { "X-Service": "identity" } },
      );
      const body: unknown = response.data;
      const wrapped = isJsonObject(body) ? body.wrappedDeviceKey : undefined;
      if (typeof wrapped !== "string" || wrapped === "" || !isJsonObject(body)) {
        return { ok: false, message: "激活响应异常，请重试" };
      }
      const tenantId = truncatedInt(body.tenantId, 0);
      const keyVersion = truncatedInt(body.keyVersion, 1);
      const transportKey = EnvelopeCrypto.deriveActivationTransportKey(code, deviceId);
      const deviceKey = EnvelopeCrypto.decrypt(fromBase64(wrapped), transportKey, {
        aad: utf8(`activate:${tenantId}:${deviceId}`),
      });
      await session.saveDevice(deviceId, deviceKey, keyVersion);
      return { ok: true, message: "本机激活成功" };
    } catch (error) {
      debugLog(`[DeviceActivationService] activate 失败: ${describeFailure(error)}`);
      if (isAxiosError(error)) {
        return { ok: false, message: this.deps.errorMessage(error, "激活失败，请核对激活码") };
      }
      return { ok: false, message: "激活码与本机不匹配，请重新获取激活码" };
    }
  }

  /**
   * True when traffic may proceed with the session now in place (a session key, or plaintext
   * confirmed). Concurrent callers, forced or not, share one request. Never raises.
   */
  handshakeSession(force = false): Promise<boolean> {
    const session = this.deps.session;
    if (session.deviceKey === undefined) return Promise.resolve(false);
    if (!force && session.isSessionResolved) return Promise.resolve(true);
    return this.#handshakeOnce();
  }

  private async runHandshake(): Promise<boolean> {
    const { session, http } = this.deps;
    const deviceId = session.deviceId;
    if (session.deviceKey === undefined || deviceId === undefined || deviceId === "") return false;
    const generation = session.sessionGeneration;
    try {
      const token = await this.deps.accessToken();
      if (token === undefined || token === "") return false;
      const response = await http.post("/crypto/sessions", undefined, {
        params: apiVersion,
        headers: { "X-Service": "identity", "X-Device-Id": deviceId, Authorization: `Bearer ${token}` },
        skipCryptoHandshake: true,
      });
      // Signed out meanwhile: the answer belongs to a session that is gone.
      if (session.sessionGeneration !== generation) return false;
      if (response.status === 204) {
        session.markPlaintext();
        return true;
      }
      const body: unknown = response.data;
      if (!isJsonObject(body)) return false;
      const key = body.wrappedSessionKey;
      const tenantId = truncatedInt(body.tenantId, 0);
      if (typeof key !== "string" || key === "" || tenantId <= 0) return false;
      session.markTenantEnabled();
      return session.applyLoginSession(tenantId, key);
    } catch (error) {
      debugLog(`[DeviceActivationService] handshakeSession 失败: ${describeFailure(error)}`);
      return false;
    }
  }
}

/** The error's kind and message only: a response or request object could carry a token. */
function describeFailure(error: unknown): string {
  if (isAxiosError(error))
    return `${error.name}(${error.code ?? ""}) status=${error.response?.status ?? "null"}: ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The DeviceActivationService of the run. */
export const deviceActivationServiceProvider = runService<DeviceActivationService>(
  "deviceActivationServiceProvider",
);
