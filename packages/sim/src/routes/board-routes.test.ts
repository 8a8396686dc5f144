/*
 * Drives a running simulator over HTTP and a stream as a signed-in board would, checking sealed
 * and plain answers, key handshakes, token expiry and the admin switches that hold or refuse
 * requests. The tests share one simulator, which starts with its demo tenant encrypted. Most of
 * them sign in a board, change a condition through `sim.admin`, then look at what the board's next
 * call gets. A test that turns encryption off must turn it on again, because later tests count on
 * it.
 */
import { decode } from "@msgpack/msgpack";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { gcmOpen, openStream, postJson, request, sealBody } from "../testing/board-peer.ts";
import {
  activate,
  passwordLoginBody,
  type SignedInBoard,
  signInBoard,
  testAttestationKey,
} from "../testing/sign-in-flow.ts";

/**
 * Shared by the whole file, so a change made through `sim.admin` or to a shop outlasts the test
 * that made it.
 */
let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the requests below take their address
  // from `sim.origin`.
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
});
afterAll(() => sim.close());

/**
 * Asks for a binary answer. A success is read from `bytes` and opened with the session key,
 * whereas the refusals in these tests are read from `json`.
 */
function sealedGet(board: SignedInBoard, path: string) {
  return request(sim.origin, "GET", path, {
    headers: { Authorization: `Bearer ${board.accessToken}`, Accept: "application/octet-stream" },
  });
}

/**
 * Fetches a new session key and unwraps it with the board's device key. The additional data joins
 * tenant id and device id as `sk:<tenantId>:<deviceId>`; GCM authenticates it, so a string that
 * differs in one character makes the unwrap fail.
 */
async function handshake(board: SignedInBoard): Promise<Buffer> {
  const answer = await request(sim.origin, "POST", "/crypto/sessions?api-version=1.0", {
    headers: { Authorization: `Bearer ${board.accessToken}`, "X-Device-Id": board.deviceId },
  });
  expect(answer.status).toBe(200);
  const aad = `sk:${answer.json.tenantId as number}:${board.deviceId}`;
  return gcmOpen(
    Buffer.from(answer.json.wrappedSessionKey as string, "base64"),
    board.deviceKey ?? Buffer.alloc(0),
    aad,
  );
}

describe("encrypted tenant", () => {
  // The second argument of `signInBoard` says whether the board is activated first. With `false`
  // the login itself is refused, and the helper throws an error whose message carries the status
  // and the code.
  it("refuses a login from a board that is not activated with 19001", async () => {
    await expect(signInBoard(sim, false)).rejects.toThrow(/403 .*\[19001\]/);
  });

  it("answers 19006 to a board whose device key was withdrawn, until it activates again", async () => {
    const board = await signInBoard(sim, true);
    // The board has signed in once by now, so the 403 below comes from the withdrawn key. Its code
    // differs from the 19001 given to a board that is not activated.
    await sim.admin.retireDevices(board.deviceId);
    const body = await passwordLoginBody(sim, board.deviceCode);
    const refused = await postJson(sim.origin, "/auth/login", body, { "X-Device-Id": board.deviceId });
    expect(refused.json).toMatchObject({ status: 403, errorCode: 19006 });
    await activate(sim, board.deviceId);
    const again = await passwordLoginBody(sim, board.deviceCode);
    expect((await postJson(sim.origin, "/auth/login", again, { "X-Device-Id": board.deviceId })).status).toBe(
      200,
    );
  });

  // `Object.keys` is compared with `toEqual`, so the order of the keys counts as well as their
  // names. The first path carries the `/api` prefix that other tests leave out for the same board,
  // so both spellings have to reach the route.
  it.each([
    [
      "/api/boards/chimehall/waiting",
      ["roundMode", "queues", "categoryGroups", "projects", "classifyProjects"],
    ],
    ["/boards/chimehall/bookings", ["bookings"]],
    ["/boards/chimehall/board", ["roundMode", "operationMode", "dispatches"]],
  ])("seals %s under the session key", async (path, keys) => {
    const board = await signInBoard(sim, true);
    const answer = await sealedGet(board, path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/octet-stream");
    const payload = decode(gcmOpen(answer.bytes, board.sessionKey ?? Buffer.alloc(0))) as Record<
      string,
      unknown
    >;
    expect(Object.keys(payload)).toEqual(keys);
  });

  it("fills the waiting queue with four positions and one add-on queue, in rotation order", async () => {
    const board = await signInBoard(sim, true);
    const answer = await sealedGet(board, "/boards/chimehall/waiting");
    const payload = decode(gcmOpen(answer.bytes, board.sessionKey ?? Buffer.alloc(0))) as {
      queues: { itemType: number; technicians: { position: number; inQueue: boolean }[] }[];
    };
    expect(payload.queues.map((q) => q.itemType)).toEqual([1, 1, 1, 1, 2]);
    // Counts the technicians of the four position queues. The add-on queue, the fifth entry, is
    // left out of the sum.
    const total = payload.queues.slice(0, 4).reduce((n, q) => n + q.technicians.length, 0);
    expect(total).toBe(40);
    for (const queue of payload.queues) {
      // Those in the queue must be numbered from 1 without gaps, in the order they are listed:
      // three of them give [1, 2, 3]. Entries that are not in the queue are left out first, as
      // they take no place in the rotation.
      const places = queue.technicians.filter((t) => t.inQueue).map((t) => t.position);
      expect(places).toEqual(places.map((_, i) => i + 1));
    }
  });

  it("answers 19002 after the session key expires, and works again after a handshake", async () => {
    const board = await signInBoard(sim, true);
    // Expires the session key but leaves the access token valid, so the handshake below can use
    // the same token.
    await sim.admin.expireSessionKeys();
    const refused = await sealedGet(board, "/boards/chimehall/board");
    expect(refused.status).toBe(401);
    expect(refused.json).toMatchObject({ status: 401, errorCode: 19002 });
    const fresh = await handshake(board);
    // The handshake has to produce a different key, not hand the expired one out again.
    expect(fresh.equals(board.sessionKey ?? Buffer.alloc(0))).toBe(false);
    const answer = await sealedGet(board, "/boards/chimehall/board");
    expect(decode(gcmOpen(answer.bytes, fresh))).toHaveProperty("dispatches");
  });

  it("opens a sealed card swipe and seals its answer", async () => {
    const board = await signInBoard(sim, true);
    const shop = sim.platform.shop(11);
    // This is the live record from the simulator in the same process, so the effect of the swipe
    // can be read from `away.status` at the end. Statuses 4 and 6 are among those that count as
    // away from the queue.
    const away = shop.technicians.find((t) => t.status === 6 || t.status === 4);
    if (!away) throw new Error("seed has nobody away");
    const key = board.sessionKey ?? Buffer.alloc(0);
    // The card number is sent with a space on each side; the swipe finds the technician only if
    // the server ignores them.
    const answer = await request(sim.origin, "POST", "/technicians/byCard/enterWaiting", {
      body: sealBody({ cardNo: ` ${away.cardNo} ` }, key),
      headers: {
        Authorization: `Bearer ${board.accessToken}`,
        "Content-Type": "application/octet-stream",
        Accept: "application/octet-stream",
        "X-Service": "staff",
        "api-version": "1.0",
      },
    });
    expect(answer.status).toBe(200);
    expect(decode(gcmOpen(answer.bytes, key))).toEqual({ technicianId: away.id, technicianName: away.name });
    expect(away.status).toBe(0);
  });
});

describe("plain tenant", () => {
  it("answers plain JSON once the tenant switches encryption off, and the handshake says 204", async () => {
    const board = await signInBoard(sim, true);
    // The board keeps the access token it got while the tenant was encrypted; the calls below show
    // that it still works for plain requests.
    await sim.admin.setEncryption(false);
    try {
      const answer = await request(sim.origin, "GET", "/boards/chimehall/bookings", {
        headers: { Authorization: `Bearer ${board.accessToken}` },
      });
      expect(answer.status).toBe(200);
      expect(Array.isArray(answer.json.bookings)).toBe(true);
      const handshakeAnswer = await request(sim.origin, "POST", "/crypto/sessions", {
        headers: { Authorization: `Bearer ${board.accessToken}`, "X-Device-Id": board.deviceId },
      });
      expect(handshakeAnswer.status).toBe(204);
      const swipe = await postJson(
        sim.origin,
        "/technicians/byCard/enterWaiting",
        { cardNo: "0000000000" },
        {
          Authorization: `Bearer ${board.accessToken}`,
        },
      );
      // The made-up card gets a business error in readable JSON, so the plain body was accepted
      // and the refusal concerns the card, not the encryption.
      expect(swipe.json).toMatchObject({ status: 400, errorCode: 30101 });
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the shared simulator
      // plain for the tests that follow.
      await sim.admin.setEncryption(true);
    }
  });
});

describe("encryption switched off and on again", () => {
  it("leaves no session key behind, so the next upgrade asks for a handshake", async () => {
    const board = await signInBoard(sim, true);
    // Off and on in turn: the tenant ends up encrypted as before, but the key the board got at
    // sign-in must no longer count.
    await sim.admin.setEncryption(false);
    await sim.admin.setEncryption(true);
    const refused = await openStream(sim.origin, {
      Authorization: `Bearer ${board.accessToken}`,
      "X-Device-Id": board.deviceId,
    });
    // `openStream` reports a refused upgrade through `status` and an accepted one through
    // `socket`.
    expect(refused.status).toBe(401);
    const handshake = await request(sim.origin, "POST", "/crypto/sessions", {
      headers: { Authorization: `Bearer ${board.accessToken}`, "X-Device-Id": board.deviceId },
    });
    expect(handshake.json).toHaveProperty("wrappedSessionKey");
    const stream = await openStream(sim.origin, {
      Authorization: `Bearer ${board.accessToken}`,
      "X-Device-Id": board.deviceId,
    });
    expect(stream.socket).toBeDefined();
    stream.socket?.terminate();
  });
});

describe("bookings", () => {
  it("marks bookings whose start has passed without a check-in as overdue", async () => {
    // With the tenant plain, a board can sign in without being activated, which is why
    // `signInBoard` gets `false` here.
    await sim.admin.setEncryption(false);
    try {
      const board = await signInBoard(sim, false);
      const { json } = await request(sim.origin, "GET", "/boards/chimehall/bookings", {
        headers: { Authorization: `Bearer ${board.accessToken}` },
      });
      const bookings = json.bookings as {
        isOverdue: boolean;
        overdueMinutes: number;
        bookingStartTime: number;
      }[];
      const overdue = bookings.filter((b) => b.isOverdue);
      expect(overdue.length).toBeGreaterThanOrEqual(3);
      for (const booking of bookings) {
        // Checked in both directions: a booking that starts later must not be marked, and one
        // whose start has passed must be. The minutes must be above zero for exactly the marked
        // ones.
        expect(booking.isOverdue).toBe(booking.bookingStartTime < Date.now());
        expect(booking.overdueMinutes > 0).toBe(booking.isOverdue);
      }
    } finally {
      await sim.admin.setEncryption(true);
    }
  });
});

describe("tokens on board calls", () => {
  it("answers 401 once access tokens expire, and the refreshed token works", async () => {
    const board = await signInBoard(sim, true);
    await sim.admin.expireAccessTokens();
    const refused = await sealedGet(board, "/boards/chimehall/board");
    expect(refused.json).toMatchObject({ status: 401, errorCode: 40100 });
    const refreshed = await postJson(sim.origin, "/auth/refreshToken", {
      refreshToken: board.refreshToken,
      deviceCode: board.deviceCode,
      clientVersion: "1.4.3+25",
    });
    // Only the access token is replaced; the copy keeps the session key and device data from the
    // sign-in.
    const renewed = { ...board, accessToken: refreshed.json.access_token as string };
    expect((await sealedGet(renewed, "/boards/chimehall/board")).status).toBe(200);
    // Expiry can be mended with the refresh token, as above; revoking ends the renewed access
    // token too.
    await sim.admin.revokeTokens();
    expect((await sealedGet(renewed, "/boards/chimehall/board")).status).toBe(401);
  });
});

describe("held requests", () => {
  it("answers nothing while held, then every held swipe in order once released", async () => {
    const board = await signInBoard(sim, true);
    const key = board.sessionKey ?? Buffer.alloc(0);
    const swipe = (cardNo: string) =>
      request(sim.origin, "POST", "/technicians/byCard/enterWaiting", {
        body: sealBody({ cardNo }, key),
        headers: {
          Authorization: `Bearer ${board.accessToken}`,
          "Content-Type": "application/octet-stream",
          Accept: "application/octet-stream",
        },
      });
    const path = "/technicians/byCard/enterWaiting";
    await sim.admin.holdRequests(path);
    const answered: string[] = [];
    // Neither swipe is awaited here, because its answer cannot come before the release and the
    // test would hang. Each one notes its arrival in `answered`, which then shows the order.
    const first = swipe("0000000001").then((a) => answered.push(`first ${a.status}`));
    const second = swipe("0000000002").then((a) => answered.push(`second ${a.status}`));
    // Other paths go on meanwhile.
    expect((await sealedGet(board, "/boards/chimehall/board")).status).toBe(200);
    // Waits until the simulator reports both requests as held. Without this, the empty `answered`
    // below could merely mean that they were still on their way.
    await expect.poll(async () => (await sim.admin.state()).heldRequests[path]).toBe(2);
    expect(answered).toEqual([]);
    expect(await sim.admin.releaseRequests(path)).toEqual({ released: 2 });
    await Promise.all([first, second]);
    // The 400s come from handling the made-up cards, so the held requests were really carried out
    // after the release.
    expect(answered).toEqual(["first 400", "second 400"]);
    // Released means open again.
    expect((await swipe("0000000003")).status).toBe(400);
    // Nothing was held this time, so the release has nothing to count.
    expect(await sim.admin.releaseRequests(path)).toEqual({ released: 0 });
  });
});

describe("refused requests", () => {
  it("answers a refused path with its status in the error shape, other paths as usual, until told 0", async () => {
    const board = await signInBoard(sim, true);
    const path = "/boards/chimehall/waiting";
    await sim.admin.refuseRequests(path, 503);
    const refused = await sealedGet(board, path);
    expect([refused.status, refused.json]).toMatchObject([503, { status: 503, errorCode: 50000 }]);
    expect((await sealedGet(board, "/boards/chimehall/board")).status).toBe(200);
    // Status 0 lifts the refusal. A success status such as 200 is not accepted as a refusal, and
    // the admin call at the end rejects with 400.
    await sim.admin.refuseRequests(path, 0);
    expect((await sealedGet(board, path)).status).toBe(200);
    await expect(sim.admin.refuseRequests(path, 200)).rejects.toThrow(/400/);
  });
});
