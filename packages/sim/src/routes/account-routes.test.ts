/*
 * Runs the activation and QR sign-in endpoints end to end over HTTP against one simulator that the
 * tests share, started with its demo tenant encrypted. The peer helpers play the board: they
 * derive the transport key, sign attestations and open AES-GCM wrapped keys. A key counts as
 * delivered only if it unwraps to 32 bytes under the expected key and associated data. The QR test
 * chains its steps, since activation yields the device key that later opens the session key.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { gcmOpen, postJson, request, signAttest, transportKey } from "../testing/board-peer.ts";
import { activate, challenge, testAttestationKey } from "../testing/sign-in-flow.ts";

let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
});
afterAll(() => sim.close());

describe("device activation", () => {
  it("wraps the device key so that only the code and this device id open it", async () => {
    const deviceId = randomBytes(16).toString("hex");
    const code = sim.demo.activationCode ?? "";
    // The code goes out in lower case with a space on either side, while the assertions below
    // derive the transport key from the original upper-case code. That pins the rule that the
    // server normalises the code before it wraps the key.
    const { json } = await postJson(sim.origin, "/crypto/devices/activate?api-version=1.0", {
      code: ` ${code.toLowerCase()} `,
      deviceId,
      deviceType: 1,
      deviceName: "前台",
    });
    expect(json).toMatchObject({ tenantId: 1, keyVersion: 1 });
    const wrapped = Buffer.from(json.wrappedDeviceKey as string, "base64");
    expect(gcmOpen(wrapped, transportKey(code, deviceId), `activate:1:${deviceId}`)).toHaveLength(32);
    // The associated data carries the tenant number, so the right code and device id still fail to
    // open the blob when it is read as belonging to tenant 2.
    expect(() => gcmOpen(wrapped, transportKey(code, deviceId), `activate:2:${deviceId}`)).toThrow();
    expect(() =>
      gcmOpen(wrapped, transportKey(code.toLowerCase(), deviceId), `activate:1:${deviceId}`),
    ).toThrow();
  });

  it.each([
    ["an unknown code", { code: "NOPE0000", deviceId: "a".repeat(32) }, 19010],
    ["a device id that is not 32 hex digits", { code: "DEMOK7M2", deviceId: "ABC" }, 40000],
  ])("refuses %s", async (_name, body, errorCode) => {
    const answer = await postJson(sim.origin, "/crypto/devices/activate", { ...body, deviceType: 1 });
    expect(answer.json).toMatchObject({ status: 400, errorCode });
  });
});

describe("QR login", () => {
  it("hands the tokens out once after the phone authorises, then a handshake gives the session key", async () => {
    const deviceId = randomBytes(16).toString("hex");
    const deviceKey = await activate(sim, deviceId);
    // The attestation is bound to the deviceCode-like id "qr-board" in the body, while the
    // activated device id travels in X-Device-Id. The handshake later compares its own header with
    // the device id stored in the session, so this header has to be sent here.
    const generated = await postJson(
      sim.origin,
      "/auth/qr/generate",
      {
        clientId: "chimehall",
        deviceId: "qr-board",
        deviceType: 4,
        deviceName: "看板",
        deviceOs: "android",
        appVersion: "1.4.3+25",
        clientAttest: signAttest(testAttestationKey.key, "prod202611", "qr-board", await challenge(sim)),
      },
      { "X-Device-Id": deviceId },
    );
    expect(generated.json).toMatchObject({ clientId: "chimehall", version: 1 });
    const sessionId = generated.json.sessionId as string;
    const poll = () => request(sim.origin, "GET", `/auth/qr/status?sessionId=${sessionId}`);
    expect((await poll()).json).toEqual({ status: "pending" });
    await sim.admin.authorizeQr({ sessionId });
    const authorized = (await poll()).json;
    expect(authorized).toMatchObject({ status: "authorized", tenantId: 1, shopId: 11 });
    // The exact match matters: the poll before this one carried tokenInfo, and a repeat must
    // report the status with no tokens in it.
    expect((await poll()).json).toEqual({ status: "authorized" });
    const token = (authorized.tokenInfo as Record<string, string>).access_token;
    const handshake = await request(sim.origin, "POST", "/crypto/sessions?api-version=1.0", {
      headers: { Authorization: `Bearer ${token}`, "X-Device-Id": deviceId },
    });
    const wrapped = Buffer.from(handshake.json.wrappedSessionKey as string, "base64");
    expect(gcmOpen(wrapped, deviceKey, `sk:1:${deviceId}`)).toHaveLength(32);
  });
});
