/// <reference types="node" />
import { constants, generateKeyPairSync, privateDecrypt } from "node:crypto";
import type { HttpTransport } from "@chimehall/platform";
import { createNodeHttpTransport } from "@chimehall/platform/node";
import { fakePlatform, ManualClock, MemoryPreferences, MemorySecureStore } from "@chimehall/platform/testing";
import type { AxiosInstance } from "axios";
import { type AppServices, createAppServices } from "../../run/app-services.ts";
import type { CryptoInterceptor } from "../../transport/crypto-interceptor.ts";
import type { CryptoSession } from "../../transport/crypto-session.ts";
import type { DeviceActivationService } from "../../transport/device-activation-service.ts";
import { nodeWrapSessionKey, randomKey } from "../../transport/testing/node-envelope.ts";
import {
  type ProgrammableServer,
  type RecordedRequest,
  startProgrammableServer,
} from "../../transport/testing/programmable-server.ts";
import type { AuthService } from "../auth-service.ts";
import type { LoginResponse } from "../login-response.ts";

// The services of a run, built as in the app over the real node transport, against a
// programmable server on loopback, with in-memory stores and a manual clock.

const loginKeyPair = generateKeyPairSync("rsa", { modulusLength: 2048 });
const attestationKey = { keyId: "prod202611", secret: Buffer.alloc(32, 7).toString("base64") };

export const testDeviceId = "0123456789abcdef0123456789abcdef";
export const testStartMs = 1_760_000_000_000;

export interface AuthServiceFixture {
  readonly server: ProgrammableServer;
  readonly transport: HttpTransport;
  readonly preferences: MemoryPreferences;
  /** Every preference write and removal, as "set key" or "remove key". */
  readonly preferenceWrites: string[];
  readonly secureStore: MemorySecureStore;
  readonly session: CryptoSession;
  readonly interceptor: CryptoInterceptor;
  readonly activation: DeviceActivationService;
  readonly http: AxiosInstance;
  readonly clock: ManualClock;
  readonly auth: AuthService;
  /** Every service of the run the auth service belongs to. */
  readonly services: AppServices;
  /** Gives the device a key, as a finished activation would. */
  activate(): Promise<Uint8Array>;
  /** Lets the handshake hand out `sessionKey` under `deviceKey` for tenant 5. */
  serveSessionKey(deviceKey: Uint8Array, sessionKey: Uint8Array): void;
  /** Signs in by SMS code, answered with `pair` for tenant 5 and shop 12. */
  signIn(pair?: TokenPair): Promise<LoginResponse>;
  /** Counts the session-expired events from now on. */
  countExpiryEvents(): { readonly count: number };
  close(): Promise<void>;
}

export interface AuthServiceFixtureOptions {
  /** The device service is left unread: no device code or name, the default version. */
  readonly isDeviceUnknown?: boolean;
  /** The transport's time-outs run on the fixture's manual clock instead of real time. */
  readonly isTransportOnManualClock?: boolean;
}

export async function startAuthServiceFixture(
  options: AuthServiceFixtureOptions = {},
): Promise<AuthServiceFixture> {
  const server = await startProgrammableServer();
  serveLoginKeyAndChallenges(server);
  const clock = new ManualClock(testStartMs);
  const transport = createNodeHttpTransport(options.isTransportOnManualClock ? { clock } : {});
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  // The device as the platform reports it: code "dev-1" stored by an earlier run, name "前台看板".
  // The device service reads them once; the tests then start from an empty store.
  preferences.seed("device_id", "string", "dev-1");
  const platform = {
    ...fakePlatform({
      preferences,
      details: { deviceName: "前台看板", manufacturer: "Acme", model: "T1", release: "14", buildId: "" },
    }),
    http: transport,
    secureStore,
  };
  const services = createAppServices(platform, {
    apiOrigin: server.origin,
    attestationKey,
    clientVersion: async () => "1.4.3+25",
    clock,
  });
  if (options.isDeviceUnknown !== true) await services.device.init();
  await preferences.remove("device_id");
  const preferenceWrites = recordWrites(preferences);
  const { cryptoSession: session, interceptor, activation, identityHttp: http, auth } = services;
  return {
    server,
    transport,
    preferences,
    preferenceWrites,
    secureStore,
    session,
    interceptor,
    activation,
    http,
    clock,
    auth,
    services,
    async activate() {
      const deviceKey = randomKey();
      await session.saveDevice(testDeviceId, deviceKey, 1);
      return deviceKey;
    },
    serveSessionKey(deviceKey, sessionKey) {
      server.on("POST", "/crypto/sessions", (request) => ({
        body: {
          wrappedSessionKey: Buffer.from(
            nodeWrapSessionKey(sessionKey, deviceKey, 5, String(request.headers["x-device-id"])),
          ).toString("base64"),
          tenantId: 5,
        },
      }));
    },
    signIn(pair = tokenPair("access-1", "refresh-1", 7200)) {
      server.on("POST", "/auth/login", { body: { tokenInfo: pair, tenantId: 5, shopId: 12 } });
      return auth.loginWithCode("13800000000", "123456");
    },
    countExpiryEvents() {
      const counter = { count: 0 };
      auth.sessionExpired.listen(() => counter.count++);
      return counter;
    },
    async close() {
      transport.dispose();
      await server.close();
    },
  };
}

/** The JSON body of a recorded request. */
export function jsonBody(request: RecordedRequest | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(request?.body ?? []).toString("utf8")) as Record<string, unknown>;
}

/** The password sealed inside an "enc1:" text, opened with the login key's private half. */
export function openSealedPassword(sealed: unknown): string {
  const block = Buffer.from(String(sealed).split(":")[2] ?? "", "base64");
  const payload = privateDecrypt(
    { key: loginKeyPair.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: "sha256" },
    block,
  ).toString("utf8");
  return (JSON.parse(payload) as { p: string }).p;
}

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string | undefined;
  readonly expires_in: number | undefined;
}

/** A token pair answer as the platform sends it. */
export function tokenPair(accessToken: string, refreshToken?: string, expiresIn?: number): TokenPair {
  return { access_token: accessToken, refresh_token: refreshToken, expires_in: expiresIn };
}

/** Lets queued microtasks and broadcast deliveries run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function serveLoginKeyAndChallenges(server: ProgrammableServer): void {
  server.on("GET", "/account/loginKey", {
    body: {
      keyId: "k-1",
      algorithm: "RSA-OAEP-256",
      publicKey: loginKeyPair.publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    },
  });
  let challenges = 0;
  server.on("GET", "/account/clientChallenge", () => ({
    body: { nonce: `nonce-${++challenges}`, expiresInSeconds: 60 },
  }));
}

function recordWrites(preferences: MemoryPreferences): string[] {
  const writes: string[] = [];
  const { setString, setInt, remove } = preferences;
  preferences.setString = (key, value) => {
    writes.push(`set ${key}`);
    return setString(key, value);
  };
  preferences.setInt = (key, value) => {
    writes.push(`set ${key}`);
    return setInt(key, value);
  };
  preferences.remove = (key) => {
    writes.push(`remove ${key}`);
    return remove(key);
  };
  return writes;
}
