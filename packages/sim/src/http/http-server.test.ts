/*
 * Sends broken requests to a running simulator and checks that each is refused with the expected
 * status in the common error shape. One simulator and one signed-in board serve the whole file, so
 * a request that brought the server down would also fail the tests after it. Most cases come from
 * endpoint tables crossed with kinds of damage; targets that a normal client would not send are
 * written to a raw socket.
 */
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { request } from "../testing/board-peer.ts";
import { signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";

let sim: RunningSimulator;
let auth: Record<string, string>;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: false, attestationKey: testAttestationKey });
  // Signing in needs the running simulator, so the header can only be filled after the start.
  auth = { Authorization: `Bearer ${(await signInBoard(sim, false)).accessToken}` };
});
afterAll(() => sim.close());

/**
 * Each path here is tried with four malformed bodies, which makes 36 cases, and once more with an
 * oversized one. A new endpoint that reads a JSON object belongs in this list.
 */
const bodyEndpoints = [
  "/auth/login",
  "/auth/refreshToken",
  "/auth/sendcode",
  "/auth/sendResetPasswordCode",
  "/auth/resetPassword",
  "/auth/qr/generate",
  "/auth/switchStore",
  "/crypto/devices/activate",
  "/technicians/byCard/enterWaiting",
];
/**
 * These are used only for the oversized body test. The server reads the body before it looks up a
 * route, so the limit holds for a GET too.
 */
const bodylessEndpoints: readonly [string, string][] = [
  ["POST", "/auth/logout"],
  ["GET", "/auth/qr/status?sessionId=x"],
  ["GET", "/auth/accessibleStores?deviceType=4"],
  ["GET", "/account/loginKey"],
  ["GET", "/account/clientChallenge"],
  ["POST", "/crypto/sessions"],
  ["GET", "/boards/chimehall/waiting"],
  ["GET", "/boards/chimehall/bookings"],
  ["GET", "/boards/chimehall/board"],
  ["GET", "/launcher/checkUpdate?targetApp=chimehall&currentVersion=1.4.3%2B25&platform=android"],
  ["GET", "/launcher/packages/none.apk"],
];
const adminEndpoints = ["/__admin/events", "/__admin/notify/upgrade-answers", "/__admin/tokens/revoke"];

/** Every field the endpoints read, each with a value of the wrong JSON type. */
const wrongTypes = Object.fromEntries(
  [
    ["account", {}],
    ["password", 1],
    ["phoneNumber", []],
    ["smsCode", 1],
    ["logintype", "0"],
    ["loginChannel", "9"],
    ["deviceCode", 7],
    ["deviceName", 7],
    ["deviceType", "4"],
    ["clientAttest", "x"],
    ["refreshToken", 1],
    ["clientVersion", 1],
    ["phone", 1],
    ["newPassword", 1],
    ["storeId", "11"],
    ["clientId", 1],
    ["deviceId", 1],
    ["code", 1],
    ["cardNo", 1],
  ].map(([key, value]) => [key as string, value]),
);

/**
 * One byte over the limit: 1,048,577 characters of one byte each.
 */
const oversized = "x".repeat(1024 * 1024 + 1);

/**
 * The status is checked twice, in the HTTP answer and in the JSON body, because the two must
 * agree.
 */
function expectErrorShape(answer: { status: number; json: Record<string, unknown> }, status: number) {
  expect(answer.status).toBe(status);
  expect(answer.json).toMatchObject({ status, errorCode: expect.any(Number), title: expect.any(String) });
  expect(String(answer.json.detail)).not.toBe("");
}

describe("malformed requests", () => {
  // The origin and the token are read when a test calls this, not when the tables are built; at
  // that point beforeAll has not run yet.
  const send = (method: string, path: string, body: string) =>
    request(sim.origin, method, path, { body, headers: { "Content-Type": "application/json", ...auth } });

  // The last column is a piece of the expected detail text. It tells the causes apart, since all
  // four answer 400: a parse failure, a body that is no object, a wrongly typed field and a
  // missing field.
  it.each(
    bodyEndpoints.flatMap((path) => [
      [path, "not JSON", '{"account": ', "JSON"],
      [path, "a list instead of an object", "[1, 2]", "对象"],
      [path, "fields of the wrong type", JSON.stringify(wrongTypes), "应为"],
      [path, "an empty object", "{}", "缺少"],
    ]),
  )("%s with %s answers 400", async (path, _what, body, detailPart) => {
    const answer = await send("POST", path, body);
    expectErrorShape(answer, 400);
    expect(String(answer.json.detail)).toContain(detailPart);
  });

  it.each([
    ...bodyEndpoints.map((path) => ["POST", path] as const),
    ...bodylessEndpoints,
    ...adminEndpoints.map((path) => ["POST", path] as const),
  ])("%s %s refuses an oversized body with 413", async (method, path) => {
    // Reading the body comes before routing and the handler, so 413 wins over whatever the
    // endpoint itself would have answered.
    expectErrorShape(await send(method, path, oversized), 413);
  });

  it.each(adminEndpoints)("%s refuses malformed JSON before acting", async (path) => {
    expectErrorShape(await send("POST", path, "{oops"), 400);
    // The board signed in by beforeAll should still have its session. A revocation carried out
    // before the body was parsed would show up here.
    expect((await sim.admin.state()).sessionCount).toBeGreaterThan(0);
  });

  // These go out without the token, which is why /crypto/sessions answers 401. The path ending in
  // %E0%A4%A gets through URL parsing but is a cut-off escape sequence, so decoding it as a route
  // parameter fails with 400.
  it.each([
    ["GET", "/nowhere", 404],
    ["GET", "/api/boards/chimehall", 404],
    ["DELETE", "/auth/login", 405],
    ["GET", "/auth/qr/status", 400],
    ["GET", "/launcher/checkUpdate", 400],
    ["GET", "/launcher/packages/%E0%A4%A", 400],
    ["POST", "/crypto/sessions", 401],
  ])("%s %s answers %i in the error shape", async (method, path, status) => {
    expectErrorShape(await request(sim.origin, method, path), status);
  });

  // The target "//[" reads as a host name with an unclosed bracket, so the URL parser throws. Node
  // passes a request with an Upgrade header to the server's upgrade listeners, if there are any,
  // instead of the request handler, so both ways in are tried.
  it.each([
    ["a plain request", "Connection: close\r\n"],
    ["an upgrade", "Connection: Upgrade\r\nUpgrade: websocket\r\n"],
  ])("answers %s whose target does not parse with 400 in the error shape", async (_what, extra) => {
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(sim.port, "127.0.0.1", () =>
        socket.end(`GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`),
      );
      let text = "";
      socket.on("data", (chunk: Buffer) => {
        text += chunk.toString("utf8");
      });
      // The text is complete only once the connection has closed, so the server must close it in
      // both cases or the test times out.
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(JSON.parse(body)).toMatchObject({ status: 400, errorCode: 40000, title: "请求无效" });
  });

  it("keeps serving after all of it", async () => {
    // Also covers the "/api" prefix, which has to be stripped for this path to be found.
    expect((await request(sim.origin, "GET", "/api/account/loginKey?api-version=1.0")).status).toBe(200);
  });
});

describe("admin API", () => {
  it("refuses a caller that does not name a loopback host", async () => {
    // The request still goes to the simulator's own origin; only the Host header names another
    // host, so the refusal must come from that header.
    const answer = await request(sim.origin, "GET", "/__admin/state", {
      headers: { Host: "evil.example:18480" },
    });
    expectErrorShape(answer, 403);
  });
});
