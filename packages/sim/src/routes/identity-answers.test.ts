/*
 * Starts one simulator with an encrypted demo tenant, signs a board in, and checks the identity,
 * crypto, QR and update answers against their wire shapes. A table pairs a label with a function
 * that fetches an answer and the shape it must fit, and one parameterised test walks through it.
 * The rows share the simulator, the signed-in board and a single QR flow. Rows that refresh a
 * token or switch stores sign in a board of their own, so the shared session stays usable for the
 * others.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { postJson, request, signAttest } from "../testing/board-peer.ts";
import {
  accessibleStoreShape,
  activationShape,
  clientChallengeShape,
  cryptoSessionShape,
  errorBodyShape,
  loginKeyShape,
  loginResponseShape,
  qrSessionShape,
  qrStatusShape,
  tokenInfoShape,
  updateCheckShape,
} from "../testing/identity-wire-shapes.ts";
import { challenge, type SignedInBoard, signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";
import { listOf, type Shape, shapeErrors } from "../testing/wire-shape.ts";

let sim: RunningSimulator;
let board: SignedInBoard;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so test files can run side by side.
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
  board = await signInBoard(sim, true);
});
afterAll(() => sim.close());

/**
 * A function and not a constant, because board is assigned in beforeAll, after the module body has
 * run.
 */
const bearer = () => ({ Authorization: `Bearer ${board.accessToken}`, "X-Device-Id": board.deviceId });
const get = async (path: string, headers: Record<string, string> = {}) =>
  (await request(sim.origin, "GET", path, { headers })).json;
/**
 * The status code is not checked, which lets the error row fetch its error body through the same
 * helper.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
  (await postJson(sim.origin, path, body, headers)).json;

/**
 * The order matters: one poll before the authorisation and one right after it. Tokens are
 * delivered only to the first poll that finds the session authorised, so an extra poll in between
 * would leave the last answer without tokenInfo.
 */
async function qrAnswers(): Promise<{ generated: unknown; pending: unknown; authorized: unknown }> {
  const generated = await post(
    "/auth/qr/generate",
    {
      clientId: "chimehall",
      deviceId: board.deviceCode,
      deviceType: 4,
      deviceName: "看板",
      deviceOs: "android",
      appVersion: "1.4.3+25",
      clientAttest: signAttest(testAttestationKey.key, "prod202611", board.deviceCode, await challenge(sim)),
    },
    { "X-Device-Id": board.deviceId },
  );
  const poll = () => get(`/auth/qr/status?sessionId=${String(generated.sessionId)}`);
  const pending = await poll();
  await sim.admin.authorizeQr({ sessionId: String(generated.sessionId) });
  return { generated, pending, authorized: await poll() };
}

/**
 * Keeps the promise and not its result, so the three QR rows share one flow even while it is still
 * running. If the flow fails, all three rows fail with it.
 */
let qr: ReturnType<typeof qrAnswers> | undefined;
const qrOnce = () => {
  qr ??= qrAnswers();
  return qr;
};

async function updateCheck(): Promise<unknown> {
  // The release has to exist before the check, since the row expects an answer that offers one. In
  // the query below, %2B stands for the plus sign, which would otherwise be read as a space.
  await sim.admin.publishRelease({ version: "9.0.0", buildNumber: "1", sourceCommit: "abc1234" });
  return get("/launcher/checkUpdate?targetApp=chimehall&currentVersion=1.4.3%2B25&platform=android");
}

const answers: readonly (readonly [string, () => Promise<unknown>, Shape])[] = [
  ["the login key", () => get("/account/loginKey?api-version=1.0"), loginKeyShape],
  ["a client challenge", () => get("/account/clientChallenge?api-version=1.0"), clientChallengeShape],
  [
    "an activation",
    () =>
      post("/crypto/devices/activate?api-version=1.0", {
        code: sim.demo.activationCode,
        deviceId: randomBytes(16).toString("hex"),
        deviceType: 1,
        deviceName: null,
      }),
    activationShape,
  ],
  ["a password login into an encrypted tenant", async () => board.login, loginResponseShape],
  ["a handshake", () => post("/crypto/sessions?api-version=1.0", undefined, bearer()), cryptoSessionShape],
  [
    "a token refresh",
    async () => {
      const signedIn = await signInBoard(sim, true);
      return post("/auth/refreshToken", {
        refreshToken: signedIn.refreshToken,
        deviceCode: signedIn.deviceCode,
        clientVersion: "1.4.3+25",
      });
    },
    tokenInfoShape,
  ],
  [
    "the accessible stores",
    () => get("/auth/accessibleStores?deviceType=4", bearer()),
    listOf(accessibleStoreShape),
  ],
  [
    "a store switch",
    async () => {
      const signedIn = await signInBoard(sim, true);
      const body = { storeId: 21, deviceCode: signedIn.deviceCode, deviceName: "看板", deviceType: 4 };
      return post("/auth/switchStore", body, { Authorization: `Bearer ${signedIn.accessToken}` });
    },
    loginResponseShape,
  ],
  ["a QR session", async () => (await qrOnce()).generated, qrSessionShape],
  ["a pending QR status", async () => (await qrOnce()).pending, qrStatusShape],
  ["an authorised QR status", async () => (await qrOnce()).authorized, qrStatusShape],
  ["an update check with a release", updateCheck, updateCheckShape],
  ["an error", () => post("/auth/login", {}), errorBodyShape],
];

describe("identity, crypto and update answers as the board reads them", () => {
  it.each(answers)("%s", async (_what, fetch, shape) => {
    const answer = await fetch();
    // Comparing the list of errors with an empty one makes a failure print each mismatch.
    expect(shapeErrors(answer, shape)).toEqual([]);
  });
});
