/*
 * Signs boards in over HTTP against a running simulator and checks which logins, refreshes and
 * store switches are accepted, and with which error code the others are refused. The first two
 * suites share one simulator, so a rotated login key, a sent SMS code or a withdrawn store carries
 * over from case to case. The last suite starts a second simulator of its own, whose tenant is
 * encrypted. Single-use values shape the cases: a body that must get past the attestation check
 * needs a newly fetched challenge.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { postJson, request, sealPassword, signAttest } from "../testing/board-peer.ts";
import {
  activate,
  challenge,
  loginKey,
  passwordLoginBody,
  signInBoard,
  testAttestationKey,
} from "../testing/sign-in-flow.ts";

let sim: RunningSimulator;

beforeAll(async () => {
  // The key must be the one the tests sign their attestations with, or every login here would end
  // in 20112.
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: false, attestationKey: testAttestationKey });
});
afterAll(() => sim.close());

describe("password login", () => {
  it("accepts a password sealed with the login key and a signed attestation", async () => {
    const board = await signInBoard(sim, false);
    expect(board.login).toMatchObject({ tenantId: 1, shopId: 11, username: "演示店长" });
    expect(board.login.cryptoSession).toBeUndefined();
    const tokenInfo = board.login.tokenInfo as Record<string, unknown>;
    // No token lifetime is passed at start, so this is the simulator's default: 7200 seconds, two
    // hours.
    expect(tokenInfo.expires_in).toBe(7200);
    const stores = await request(sim.origin, "GET", "/auth/accessibleStores?deviceType=4", {
      headers: { Authorization: `Bearer ${board.accessToken}` },
    });
    // `toEqual` on the array fixes the number and order of the stores. The switch cases below
    // build on the same facts: 12 is expired, and 21 belongs to tenant 2.
    expect(stores.json).toEqual([
      expect.objectContaining({ storeId: 11, isCurrent: true, isExpired: false }),
      expect.objectContaining({ storeId: 12, isCurrent: false, isExpired: true }),
      expect.objectContaining({ storeId: 21, isCurrent: false, tenantId: 2 }),
    ]);
  });

  // Each row takes a body that would be accepted, breaks one thing in it, and names the HTTP
  // status and error code this must lead to. The second row changes only `deviceCode`, so its
  // signature is intact but covers "dev-1" instead of "someone-else".
  it.each([
    [
      "a wrong attestation signature",
      async (body: Record<string, unknown>) => ({
        ...body,
        clientAttest: { ...(body.clientAttest as object), signature: Buffer.alloc(32, 1).toString("base64") },
      }),
      403,
      20112,
    ],
    [
      "an attestation signed for another device",
      async (body: Record<string, unknown>) => ({ ...body, deviceCode: "someone-else" }),
      403,
      20112,
    ],
    [
      "a nonce the server never issued",
      async (body: Record<string, unknown>) => ({
        ...body,
        clientAttest: signAttest(testAttestationKey.key, "prod202611", "dev-1", "made-up"),
      }),
      403,
      20112,
    ],
    [
      "a password in clear",
      async (body: Record<string, unknown>) => ({ ...body, password: sim.demo.password }),
      400,
      40000,
    ],
    [
      "a password sealed an hour ago",
      async (body: Record<string, unknown>) => ({
        ...body,
        password: sealPassword(await loginKey(sim), sim.demo.password, { ts: Date.now() - 3_600_000 }),
      }),
      400,
      20113,
    ],
    [
      "a wrong password",
      async (body: Record<string, unknown>) => ({
        ...body,
        password: sealPassword(await loginKey(sim), "wrong-password"),
      }),
      400,
      20120,
    ],
  ])("refuses %s", async (_name, tamper, status, errorCode) => {
    const body = await tamper(await passwordLoginBody(sim, "dev-1"));
    const answer = await postJson(sim.origin, "/auth/login", body);
    // The status is checked twice, on the HTTP response and inside the error body, because the two
    // must agree.
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ status, errorCode });
    expect(typeof answer.json.detail).toBe("string");
  });

  it("refuses a reused attestation nonce and a replayed sealed password", async () => {
    const body = await passwordLoginBody(sim, "dev-2");
    // This login has to succeed: it spends both the nonce and the sealed password that the next
    // two requests try again.
    expect((await postJson(sim.origin, "/auth/login", body)).status).toBe(200);
    // Both values are spent by now, yet the answer is 20112 and not 20113, which shows that the
    // attestation is judged before the password.
    const reusedNonce = await postJson(sim.origin, "/auth/login", body);
    expect(reusedNonce.json).toMatchObject({ status: 403, errorCode: 20112 });
    // A fresh nonce carries the request past the attestation, so the replayed password alone is
    // left to refuse.
    const freshAttest = signAttest(testAttestationKey.key, "prod202611", "dev-2", await challenge(sim));
    const replayed = await postJson(sim.origin, "/auth/login", { ...body, clientAttest: freshAttest });
    expect(replayed.json).toMatchObject({ status: 400, errorCode: 20113 });
  });

  it("answers 20111 to a password sealed under a rotated key, and accepts the new key", async () => {
    // Built before the rotation, so that its password is sealed under the key about to be
    // replaced.
    const body = await passwordLoginBody(sim, "dev-3");
    const { keyId } = await sim.admin.rotateLoginKey();
    const refused = await postJson(sim.origin, "/auth/login", body);
    expect(refused.json).toMatchObject({ errorCode: 20111 });
    expect(refused.json.detail).toContain("登录密钥已更新");
    const retry = await passwordLoginBody(sim, "dev-3");
    // The second colon-separated field of a sealed password is the key id; it proves that the
    // retry used the rotated key.
    expect(retry.password.split(":")[1]).toBe(keyId);
    expect((await postJson(sim.origin, "/auth/login", retry)).status).toBe(200);
  });

  it("rotates the key once, right after the fetch it was armed for, so the login that follows gets 20111", async () => {
    await sim.admin.rotateLoginKeyAfterNextFetch();
    // This fetch still receives the old key and triggers the replacement, so the next one already
    // sees the new key.
    const fetched = await loginKey(sim);
    const current = await loginKey(sim);
    expect(current.keyId).not.toBe(fetched.keyId);
    // The rest of the body is fresh and only the password is sealed under the old key, so 20111
    // can come from nothing else.
    const stale = {
      ...(await passwordLoginBody(sim, "dev-4")),
      password: sealPassword(fetched, sim.demo.password),
    };
    expect((await postJson(sim.origin, "/auth/login", stale)).json).toMatchObject({ errorCode: 20111 });
    expect((await postJson(sim.origin, "/auth/login", await passwordLoginBody(sim, "dev-4"))).status).toBe(
      200,
    );
    // Arming covers a single fetch: the later ones, including those for the logins above, have
    // left the key alone.
    expect((await loginKey(sim)).keyId).toBe(current.keyId);
  });
});

describe("tokens", () => {
  it("refreshes with a rotating refresh token and refuses the spent one with 401", async () => {
    const board = await signInBoard(sim, false);
    const body = {
      refreshToken: board.refreshToken,
      deviceCode: board.deviceCode,
      clientVersion: "1.4.3+25",
    };
    const first = await postJson(sim.origin, "/auth/refreshToken", body);
    expect(first.status).toBe(200);
    expect(first.json.access_token).not.toBe(board.accessToken);
    // The same body again: its refresh token was spent by the first call.
    expect((await postJson(sim.origin, "/auth/refreshToken", body)).status).toBe(401);
  });

  it("signs in by SMS code, spending the code", async () => {
    const phone = sim.demo.phoneNumber;
    expect((await postJson(sim.origin, "/auth/sendcode", { phone, loginChannel: 9 })).status).toBe(200);
    // Codes for one phone and purpose need 60 seconds between them; asked again after 200 ms, the
    // wait is ceil(59.8) = 60 seconds. The refusal comes before a new code is drawn, so the first
    // code stays valid for the login below.
    expect((await postJson(sim.origin, "/auth/sendcode", { phone, loginChannel: 9 })).status).toBe(429);
    const { code } = await sim.admin.smsCode(phone);
    // A function, because each login needs its own challenge; the SMS code stays the same, so the
    // second refusal is about the code and not the nonce.
    const body = async () => ({
      account: null,
      password: null,
      phoneNumber: phone,
      smsCode: code,
      logintype: 1,
      loginChannel: 9,
      deviceCode: "dev-sms",
      deviceName: "看板",
      deviceType: 4,
      clientAttest: signAttest(testAttestationKey.key, "prod202611", "dev-sms", await challenge(sim)),
    });
    expect((await postJson(sim.origin, "/auth/login", await body())).status).toBe(200);
    expect((await postJson(sim.origin, "/auth/login", await body())).json).toMatchObject({
      errorCode: 20121,
    });
  });

  it("switches into another store and refuses the expired one", async () => {
    const board = await signInBoard(sim, false);
    const auth = { Authorization: `Bearer ${board.accessToken}` };
    const body = (storeId: number) => ({
      storeId,
      deviceCode: board.deviceCode,
      deviceName: "看板",
      deviceType: 4,
    });
    expect((await postJson(sim.origin, "/auth/switchStore", body(12), auth)).json).toMatchObject({
      status: 403,
      errorCode: 20130,
    });
    const switched = await postJson(sim.origin, "/auth/switchStore", body(21), auth);
    expect(switched.json).toMatchObject({ tenantId: 2, shopId: 21 });
    // A successful switch ends the old access token, so even the store the board came from is
    // refused with 401. The refused switch to store 12 had left the token usable.
    expect((await postJson(sim.origin, "/auth/switchStore", body(11), auth)).status).toBe(401);
  });

  it("refuses a switch with 20131 once the account has lost the store, and lets it in again when given back", async () => {
    const board = await signInBoard(sim, false);
    const auth = { Authorization: `Bearer ${board.accessToken}` };
    const body = { storeId: 21, deviceCode: board.deviceCode, deviceName: "看板", deviceType: 4 };
    await sim.admin.setStoreAccess(21, false);
    try {
      expect((await postJson(sim.origin, "/auth/switchStore", body, auth)).json).toMatchObject({
        status: 403,
        errorCode: 20131,
        detail: "无权进入该门店 [20131]",
      });
    } finally {
      // Runs even when the expectation above fails, so the shared simulator does not keep an
      // account without store 21.
      expect(await sim.admin.setStoreAccess(21, true)).toEqual({ account: "demo", storeIds: [11, 12, 21] });
    }
    // The same token works again without a new sign-in, so the 20131 refusal did not end the
    // session.
    expect((await postJson(sim.origin, "/auth/switchStore", body, auth)).json).toMatchObject({ shopId: 21 });
  });
});

describe("first SMS sign-in on an encrypted tenant", () => {
  let encrypted: RunningSimulator;
  beforeAll(async () => {
    // Encryption is not switched off here, unlike in the shared simulator, so a new device has to
    // be activated before it may sign in.
    encrypted = await startSimulator({ port: 0, attestationKey: testAttestationKey });
  });
  afterAll(() => encrypted.close());

  it("keeps the code through the refusal of a device not yet activated, so the login after the activation takes it", async () => {
    const phone = encrypted.demo.phoneNumber;
    const deviceId = "0123456789abcdef0123456789abcdef";
    await postJson(encrypted.origin, "/auth/sendcode", { phone, loginChannel: 9 });
    const { code } = await encrypted.admin.smsCode(phone);
    const login = async () =>
      postJson(
        encrypted.origin,
        "/auth/login",
        {
          account: null,
          password: null,
          phoneNumber: phone,
          smsCode: code,
          logintype: 1,
          loginChannel: 9,
          deviceCode: "dev-first",
          deviceName: "看板",
          deviceType: 4,
          clientAttest: signAttest(
            testAttestationKey.key,
            "prod202611",
            "dev-first",
            await challenge(encrypted),
          ),
        },
        { "X-Device-Id": deviceId },
      );
    // The code is correct, but the device is unknown. `SmsCodes.check` only hands back the step
    // that spends a code, so a login refused at this point can leave it in place.
    expect((await login()).json).toMatchObject({ status: 403, errorCode: 19001 });
    // Activates the id sent as `X-Device-Id`, which is separate from the `deviceCode` in the body.
    await activate(encrypted, deviceId);
    expect((await login()).status).toBe(200);
    // The successful login has spent the code, so a third try with it fails although the device is
    // now activated.
    expect((await login()).json).toMatchObject({ errorCode: 20121 });
  });
});
