/*
 * Signs a simulated board in over HTTP and hands back the tokens and keys a test needs. The device
 * id is made first, activation (when asked for) opens the device key with a key made from the
 * activation code and that id, and the login then sends a sealed password with a signed challenge.
 * The device key in turn opens the session key, so the same device id has to run through all the
 * steps.
 */
import { randomBytes } from "node:crypto";
import type { RunningSimulator } from "../simulator.ts";
import { gcmOpen, postJson, request, sealPassword, signAttest, transportKey } from "./board-peer.ts";

/**
 * The update tests pass this object to startSimulator as attestationKey, so the signer and the
 * simulator share one key.
 */
export const testAttestationKey = { keyId: "prod202611", key: Buffer.alloc(32, 7) };

export interface SignedInBoard {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly deviceId: string;
  readonly deviceCode: string;
  /**
   * Undefined unless the login brought a cryptoSession and the board was activated.
   */
  readonly sessionKey: Buffer | undefined;
  readonly deviceKey: Buffer | undefined;
  readonly login: Record<string, unknown>;
}

export async function challenge(sim: RunningSimulator): Promise<string> {
  return (await request(sim.origin, "GET", "/account/clientChallenge?api-version=1.0")).json.nonce as string;
}

export async function loginKey(sim: RunningSimulator): Promise<{ keyId: string; publicKey: string }> {
  const { json } = await request(sim.origin, "GET", "/account/loginKey?api-version=1.0");
  return { keyId: json.keyId as string, publicKey: json.publicKey as string };
}

export async function passwordLoginBody(
  sim: RunningSimulator,
  deviceCode: string,
  password = sim.demo.password,
) {
  // Each call fetches the login key first and then a challenge, because the awaits run in property
  // order.
  return {
    account: sim.demo.account,
    password: sealPassword(await loginKey(sim), password),
    phoneNumber: null,
    smsCode: null,
    logintype: 0,
    loginChannel: 9,
    deviceCode,
    deviceName: "测试看板",
    deviceType: 4,
    clientAttest: signAttest(
      testAttestationKey.key,
      testAttestationKey.keyId,
      deviceCode,
      await challenge(sim),
    ),
  };
}

export async function activate(sim: RunningSimulator, deviceId: string): Promise<Buffer> {
  const code = sim.demo.activationCode ?? "";
  const { json } = await postJson(sim.origin, "/crypto/devices/activate?api-version=1.0", {
    code,
    deviceId,
    deviceType: 1,
    deviceName: null,
  });
  // GCM authenticates this text, so it must equal the one used for sealing byte for byte; tenant 7
  // and device ab12 give activate:7:ab12.
  const aad = `activate:${json.tenantId as number}:${deviceId}`;
  return gcmOpen(Buffer.from(json.wrappedDeviceKey as string, "base64"), transportKey(code, deviceId), aad);
}

/** Activates (for an encrypted tenant) and signs the demo account in by password, as a board does. */
export async function signInBoard(sim: RunningSimulator, isActivating: boolean): Promise<SignedInBoard> {
  const deviceId = randomBytes(16).toString("hex");
  const deviceCode = `board-${deviceId.slice(0, 6)}`;
  const deviceKey = isActivating ? await activate(sim, deviceId) : undefined;
  const answer = await postJson(sim.origin, "/api/auth/login", await passwordLoginBody(sim, deviceCode), {
    "X-Device-Id": deviceId,
  });
  if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${String(answer.json.detail)}`);
  const tokens = answer.json.tokenInfo as Record<string, string>;
  const crypto = answer.json.cryptoSession as Record<string, unknown> | undefined;
  // Without a device key a cryptoSession stays unopened and sessionKey is undefined, with no
  // error.
  const sessionKey =
    crypto && deviceKey
      ? gcmOpen(
          Buffer.from(crypto.wrappedSessionKey as string, "base64"),
          deviceKey,
          `sk:${crypto.tenantId as number}:${deviceId}`,
        )
      : undefined;
  return {
    accessToken: tokens.access_token ?? "",
    refreshToken: tokens.refresh_token ?? "",
    deviceId,
    deviceCode,
    sessionKey,
    deviceKey,
    login: answer.json,
  };
}
