/*
 * Turns typed calls on the identity endpoints into HTTP requests and their JSON answers into typed
 * objects. A public method picks the path and the fields to send, goes through the private get or
 * post helper, and hands the untyped data to a fromJson decoder; the calls whose answer carries
 * nothing of use just wait for success. The class keeps no state besides the HTTP client, so
 * tokens and device details come in with each call and new tokens go back to the caller to be
 * stored.
 */
import type { AxiosInstance, AxiosRequestConfig } from "axios";
import { AccessibleStore } from "./accessible-store.ts";
import { ClientChallenge } from "./client-challenge.ts";
import { LoginKey } from "./login-key.ts";
import type { LoginRequest } from "./login-request.ts";
import { LoginResponse } from "./login-response.ts";
import type { QrSessionRequest } from "./qr/qr-session-request.ts";
import { QrSessionResponse } from "./qr/qr-session-response.ts";
import { QrStatusResponse } from "./qr/qr-status-response.ts";
import { TokenInfo } from "./token-info.ts";

export interface RefreshTokenBody {
  readonly refreshToken: string;
  readonly deviceCode: string;
  readonly clientVersion: string;
}

export interface PhoneCodeBody {
  readonly phone: string;
  /** 9 from this client. */
  readonly loginChannel: number;
}

export interface ResetPasswordBody {
  readonly phone: string;
  readonly smsCode: string;
  /** Sealed by the login password cipher. */
  readonly newPassword: string;
}

export interface SwitchStoreBody {
  readonly storeId: number;
  readonly deviceCode: string;
  readonly deviceName: string;
  /** 4 from this client. */
  readonly deviceType: number;
}

/**
 * The identity endpoints over the auth service's HTTP client (base URL, "X-Service" and the
 * crypto interceptor come from that client). Each call is one exchange; nothing is retried.
 * HTTP errors reach the caller unchanged; a success body of the wrong shape fails decoding.
 */
export class AuthApi {
  constructor(private readonly http: AxiosInstance) {}

  async refreshToken(body: RefreshTokenBody): Promise<TokenInfo> {
    // The fields are copied by name because TypeScript accepts objects with extra properties;
    // passing body straight on would put those on the wire too.
    const { refreshToken, deviceCode, clientVersion } = body;
    return TokenInfo.fromJson(
      await this.post("/auth/refreshToken", { refreshToken, deviceCode, clientVersion }),
    );
  }

  async login(request: LoginRequest): Promise<LoginResponse> {
    return LoginResponse.fromJson(await this.post("/auth/login", request.toJson()));
  }

  async sendVerificationCode(body: PhoneCodeBody): Promise<void> {
    await this.post("/auth/sendcode", { phone: body.phone, loginChannel: body.loginChannel });
  }

  async sendResetPasswordCode(body: PhoneCodeBody): Promise<void> {
    await this.post("/auth/sendResetPasswordCode", { phone: body.phone, loginChannel: body.loginChannel });
  }

  async resetPassword(body: ResetPasswordBody): Promise<void> {
    const { phone, smsCode, newPassword } = body;
    await this.post("/auth/resetPassword", { phone, smsCode, newPassword });
  }

  async generateQrSession(request: QrSessionRequest): Promise<QrSessionResponse> {
    return QrSessionResponse.fromJson(await this.post("/auth/qr/generate", request.toJson()));
  }

  async checkQrStatus(sessionId: string): Promise<QrStatusResponse> {
    // Axios writes params into the query string and escapes the value, so the session id may hold
    // any characters.
    return QrStatusResponse.fromJson(await this.get("/auth/qr/status", { params: { sessionId } }));
  }

  /** `authorization` is "Bearer " + token; null sends no Authorization header. */
  async switchStore(authorization: string | null, body: SwitchStoreBody): Promise<LoginResponse> {
    const { storeId, deviceCode, deviceName, deviceType } = body;
    const data = await this.post(
      "/auth/switchStore",
      { storeId, deviceCode, deviceName, deviceType },
      { headers: withoutNullHeaders({ Authorization: authorization }) },
    );
    // Decoded like a login: the answer carries the token pair and ids for the new store.
    return LoginResponse.fromJson(data);
  }

  /** The stores in server order; the body must be a JSON array. */
  async getAccessibleStores(authorization: string | null, deviceType: number): Promise<AccessibleStore[]> {
    const data = await this.get("/auth/accessibleStores", {
      params: { deviceType },
      headers: withoutNullHeaders({ Authorization: authorization }),
    });
    // Data is untyped here, and axios by default leaves a body that is not valid JSON as a string,
    // so this check stops both an object and plain text before map.
    if (!Array.isArray(data)) throw new TypeError("accessibleStores: expected a JSON array");
    // A decoder that throws on one element fails the whole list; no entry is skipped.
    return data.map((element) => AccessibleStore.fromJson(element));
  }

  async getLoginKey(): Promise<LoginKey> {
    return LoginKey.fromJson(await this.get("/account/loginKey?api-version=1.0"));
  }

  async getClientChallenge(): Promise<ClientChallenge> {
    return ClientChallenge.fromJson(await this.get("/account/clientChallenge?api-version=1.0"));
  }

  private async get(path: string, config: AxiosRequestConfig = {}): Promise<unknown> {
    // responseType comes after the spread so that a caller's config cannot override it. The
    // unknown result makes callers decode before use.
    return (await this.http.get<unknown>(path, { ...config, responseType: "json" })).data;
  }

  private async post(path: string, body: unknown, config: AxiosRequestConfig = {}): Promise<unknown> {
    return (await this.http.post<unknown>(path, body, { ...config, responseType: "json" })).data;
  }
}

/**
 * Copies the headers that have a value: { Authorization: null } gives {}, while { Authorization:
 * "Bearer a" } comes back equal. The test is for null alone, so an empty string would be kept.
 */
function withoutNullHeaders(headers: Readonly<Record<string, string | null>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== null) kept[name] = value;
  }
  return kept;
}
