/// <reference types="node" />

import { createNodeHttpTransport } from "@chimehall/platform/node";
import { fakePlatform, MemoryPreferences, MemorySecureStore } from "@chimehall/platform/testing";
import type { AxiosInstance } from "axios";
import { createAppServices } from "../../run/app-services.ts";
import type { CryptoInterceptor } from "../crypto-interceptor.ts";
import type { CryptoSession } from "../crypto-session.ts";
import type { DeviceActivationService } from "../device-activation-service.ts";
import { nodeWrapDeviceKey, nodeWrapSessionKey, randomKey } from "./node-envelope.ts";
import { type ProgrammableServer, startProgrammableServer } from "./programmable-server.ts";

/**
 * The whole secure transport of a run built as in the app (session, interceptor, identity
 * client over the real node transport, activation service) against a programmable server on
 * loopback.
 */
export interface SecureTransportFixture {
  readonly server: ProgrammableServer;
  readonly store: MemorySecureStore;
  readonly session: CryptoSession;
  readonly interceptor: CryptoInterceptor;
  readonly http: AxiosInstance;
  readonly activation: DeviceActivationService;
  /** The access token stored in the preferences ("token"), which the handshake reads. */
  token: string | undefined;
  close(): Promise<void>;
}

export async function startSecureTransportFixture(): Promise<SecureTransportFixture> {
  const server = await startProgrammableServer();
  const transport = createNodeHttpTransport();
  const store = new MemorySecureStore();
  const preferences = new MemoryPreferences().seed("token", "string", "access-token-4f1d2c");
  const services = createAppServices(
    { ...fakePlatform({ preferences }), http: transport, secureStore: store },
    { apiOrigin: server.origin },
  );
  return {
    server,
    store,
    session: services.cryptoSession,
    interceptor: services.interceptor,
    http: services.identityHttp,
    activation: services.activation,
    get token() {
      return preferences.getString("token");
    },
    set token(token) {
      if (token === undefined) preferences.values.delete("token");
      else preferences.seed("token", "string", token);
    },
    async close() {
      transport.dispose();
      await server.close();
    },
  };
}

/** Activates the fixture's device the way the platform answers; returns the device key it handed out. */
export async function activateDevice(
  fixture: SecureTransportFixture,
  code = "K7M2XQ4B",
  tenantId = 5,
): Promise<Uint8Array> {
  const deviceKey = randomKey();
  fixture.server.on("POST", "/crypto/devices/activate", (request) => {
    const body = JSON.parse(Buffer.from(request.body).toString("utf8")) as { deviceId: string };
    const wrapped = nodeWrapDeviceKey(deviceKey, code, body.deviceId, tenantId);
    return { body: { wrappedDeviceKey: Buffer.from(wrapped).toString("base64"), tenantId, keyVersion: 2 } };
  });
  const result = await fixture.activation.activate(code);
  if (!result.ok) throw new Error(`activation failed: ${result.message}`);
  return deviceKey;
}

/** Lets the handshake endpoint hand out `sessionKey` wrapped under `deviceKey` for `tenantId`. */
export function serveSessionKey(
  fixture: SecureTransportFixture,
  deviceKey: Uint8Array,
  sessionKey: Uint8Array,
  tenantId = 5,
): void {
  fixture.server.on("POST", "/crypto/sessions", (request) => ({
    body: {
      wrappedSessionKey: Buffer.from(
        nodeWrapSessionKey(sessionKey, deviceKey, tenantId, String(request.headers["x-device-id"])),
      ).toString("base64"),
      tenantId,
    },
  }));
}

/** Activates the device and negotiates a session key; returns both keys. */
export async function establishSession(
  fixture: SecureTransportFixture,
): Promise<{ readonly deviceKey: Uint8Array; readonly sessionKey: Uint8Array }> {
  const deviceKey = await activateDevice(fixture);
  const sessionKey = randomKey();
  serveSessionKey(fixture, deviceKey, sessionKey);
  if (!(await fixture.activation.handshakeSession(true))) throw new Error("handshake failed");
  return { deviceKey, sessionKey };
}
