import { decodeWithinBounds } from "@chimehall/platform";
import { encode } from "@msgpack/msgpack";
import {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from "axios";
import { debugLog } from "../kernel/debug-log.ts";
import { recordStep, timedStep } from "../kernel/step-timing.ts";
import { yieldToEventLoop } from "../kernel/yield-to-event-loop.ts";
import { asBytes, fromUtf8Strict } from "./bytes.ts";
import "./crypto-request-flags.ts";
import { isJsonObject, truncatedInt } from "../model/json-value.ts";
import type { CryptoSession } from "./crypto-session.ts";
import { EnvelopeCrypto } from "./envelope-crypto.ts";
import { isPassthrough, requestPath } from "./request-path.ts";

const octetStream = "application/octet-stream";
/**
 * Values in one sealed answer. Its size is bounded already; the waiting queue of a store of 400
 * technicians holds about 250,000 and its 6,000 bookings as many again, far past a bridge frame's.
 */
const sealedAnswerMaxNodes = 2_000_000;
const sealingFailureCode = "ERR_CRYPTO_SEAL";
const unreadableAnswerCode = "ERR_CRYPTO_OPEN";

/** The message of the error raised when the answer to a sealed request opens under no key. */
export const unreadableAnswerMessage = "无法读取服务器的加密应答，请稍后重试";

/** The message of the error raised when the server's session key does not open under the device key. */
export const deviceKeyInvalidMessage = "[19006] 本机加密密钥已失效，请重新输入激活码激活本机";

/**
 * Whether `error` is a request that could not be sealed. It was never sent and goes straight to
 * the caller: later error stages of a chain should pass it on untouched.
 */
export function isSealingFailure(error: unknown): boolean {
  return isAxiosError(error) && error.code === sealingFailureCode;
}

/** Whether `error` is the answer to a sealed request that could not be opened and decoded. */
export function isUnreadableAnswer(error: unknown): boolean {
  return isAxiosError(error) && error.code === unreadableAnswerCode;
}

/**
 * Makes encryption invisible to the callers of an API client: stamps the device id, seals
 * bodies under the session key, opens sealed answers and error bodies, and captures the
 * session key that login and store-switch answers carry. The session state is the session's; it
 * remembers only which key sealed each request still out.
 */
export class CryptoInterceptor {
  // A handshake or store switch may replace the key while a request is out; its answer is
  // sealed under the key the server held then, most often the one that sealed the request.
  readonly #sealingKeys = new WeakMap<InternalAxiosRequestConfig, Uint8Array>();

  constructor(
    private readonly session: CryptoSession,
    private readonly handshake: () => Promise<boolean>,
  ) {}

  /**
   * Registers the three stages on `client`. Where other interceptors share the client, mind
   * that axios runs request interceptors in reverse order of registration.
   */
  attachTo(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(this.onResponse, this.onError);
  }

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const deviceId = this.session.deviceId;
    if (deviceId !== undefined && deviceId !== "") config.headers.set("X-Device-Id", deviceId);
    if (isPassthrough(config.url)) return config;
    if (
      this.session.deviceKey !== undefined &&
      !this.session.isSessionResolved &&
      config.skipCryptoHandshake !== true &&
      config.headers.has("Authorization")
    ) {
      await this.handshake();
    }
    const sessionKey = this.session.sessionKey;
    if (sessionKey === undefined) return config;
    try {
      config.headers.set("Accept", octetStream);
      config.responseType = "arraybuffer";
      if (config.data !== undefined && config.data !== null) {
        config.data = EnvelopeCrypto.encrypt(encode(config.data), sessionKey);
        config.headers.set("Content-Type", octetStream);
      }
      this.#sealingKeys.set(config, sessionKey);
      return config;
    } catch (error) {
      const failure = new AxiosError("加密请求失败，请重新登录", sealingFailureCode, config);
      failure.cause = error instanceof Error ? error : new Error(String(error));
      throw failure;
    }
  };

  readonly onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const sealingKey = this.#sealingKeys.get(response.config);
    const decoded = await this.tryDecode(response.data, sealingKey);
    if (decoded !== undefined) response.data = decoded;
    else if (sealingKey !== undefined && (asBytes(response.data)?.length ?? 0) > 0) {
      // Bytes would reach the caller's parser as a nameless object: the read fails here instead.
      throw new AxiosError(unreadableAnswerMessage, unreadableAnswerCode, response.config, response.request);
    }
    await this.captureAuthSession(response);
    return response;
  };

  readonly onError = async (error: unknown): Promise<never> => {
    if (isAxiosError(error) && error.response !== undefined) {
      const sealingKey = this.#sealingKeys.get(error.response.config);
      const decoded = await this.tryDecode(error.response.data, sealingKey);
      if (decoded !== undefined) error.response.data = decoded;
    }
    throw error;
  };

  /**
   * A sealed body opened under the key that sealed its request, else under the current session
   * key, else the body read as JSON, else absent.
   */
  private async tryDecode(data: unknown, sealingKey: Uint8Array | undefined): Promise<unknown> {
    const currentKey = this.session.sessionKey;
    const keys = [sealingKey, currentKey].filter(
      (key, index, all): key is Uint8Array => key !== undefined && all.indexOf(key) === index,
    );
    if (keys.length === 0) return undefined;
    const bytes = asBytes(data);
    if (bytes === undefined || bytes.length === 0) return undefined;
    for (const key of keys) {
      const opened = await openAnswer(bytes, key);
      if (opened !== undefined) return opened;
    }
    return tryPlainJson(bytes);
  }

  /** Hands the session of a login or store-switch answer to the crypto session. */
  private async captureAuthSession(response: AxiosResponse): Promise<void> {
    const path = requestPath(response.config.url);
    const isLogin = path.startsWith("/auth/login");
    if (!isLogin && !path.startsWith("/auth/switchStore")) return;
    if (!isJsonObject(response.data)) return;
    const body = isJsonObject(response.data.data) ? response.data.data : response.data;
    const cryptoSession = body.cryptoSession;
    if (isJsonObject(cryptoSession)) {
      const key = cryptoSession.wrappedSessionKey;
      const tenant = truncatedInt(cryptoSession.tenantId ?? body.tenantId);
      if (typeof key === "string" && key !== "" && tenant > 0) {
        this.session.markTenantEnabled();
        if (this.session.applyLoginSession(tenant, key)) return;
        await this.session.clearDevice().catch((error: unknown) => {
          debugLog(`[CryptoInterceptor] 清除本机密钥失败: ${String(error)}`);
        });
        throw new AxiosError(
          deviceKeyInvalidMessage,
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        );
      }
    }
    if (isLogin && ("tokenInfo" in body || "access_token" in body)) this.session.markPlaintext();
  }
}

/** The value sealed under `key`, or absent when it does not open or does not decode within bounds. */
async function openAnswer(bytes: Uint8Array, key: Uint8Array): Promise<unknown> {
  try {
    const openedAt = performance.now();
    const opened = await EnvelopeCrypto.open(bytes, key);
    recordStep("chimehall:decrypt", openedAt);
    // A large answer's decode is a task of its own, not one with the frame's receipt and its decrypt.
    await yieldToEventLoop();
    return timedStep("chimehall:decode", () => decodeWithinBounds(opened, undefined, sealedAnswerMaxNodes));
  } catch {
    return undefined;
  }
}

function tryPlainJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(fromUtf8Strict(bytes));
  } catch {
    return undefined;
  }
}
