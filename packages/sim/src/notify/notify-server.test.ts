/*
 * Tests the notification endpoint of a running simulator over real connections: which upgrades it
 * refuses and what an accepted stream carries. One simulator and one signed-in board serve all the
 * tests, so sequence numbers and queued answers carry over between them. Tests therefore count
 * from the ready frame and use up the answers they queue. The revocation test signs in a board of
 * its own, which keeps the shared session usable.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../simulator.ts";
import { decodeFrame, openStream, waitFor } from "../testing/board-peer.ts";
import { type SignedInBoard, signInBoard, testAttestationKey } from "../testing/sign-in-flow.ts";

let sim: RunningSimulator;
let board: SignedInBoard;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, isDemoTenantEncrypted: true, attestationKey: testAttestationKey });
  board = await signInBoard(sim, true);
});
afterAll(() => sim.close());

function boardHeaders(): Record<string, string> {
  return { Authorization: `Bearer ${board.accessToken}`, "X-Device-Id": board.deviceId };
}

/**
 * Returns only after a first frame has arrived, so frames()[0] is the ready frame. frames()
 * decodes anew on each call and grows as events come in. The caller has to terminate the socket.
 */
async function connect() {
  const stream = await openStream(sim.origin, boardHeaders());
  // openStream reports a refusal through its status instead of throwing, so it is turned into an
  // error here.
  if (!stream.socket) throw new Error(`refused with ${stream.status}`);
  const frames = () => stream.frames.map((f) => decodeFrame(f, board.sessionKey));
  await waitFor(() => (frames().length > 0 ? true : undefined));
  return { socket: stream.socket, frames };
}

describe("upgrade", () => {
  it.each([
    [401, undefined],
    [403, undefined],
    [429, "42"],
  ])("refuses with %i when told to", async (status, retryAfter) => {
    await sim.admin.setUpgradeAnswers([{ status, ...(retryAfter ? { retryAfter } : {}) }]);
    const refused = await openStream(sim.origin, boardHeaders());
    expect(refused.status).toBe(status);
    expect(refused.retryAfter).toBe(retryAfter);
    // The first request used up the queued answer, so the same headers now get through.
    const next = await openStream(sim.origin, boardHeaders());
    expect(next.socket).toBeDefined();
    next.socket?.terminate();
  });

  it("refuses a Retry-After that would break the response head, and queues nothing", async () => {
    await expect(
      sim.admin.setUpgradeAnswers([{ status: 429, retryAfter: "5\r\nSet-Cookie: x=1" }]),
    ).rejects.toThrow(/400/);
    // A normal upgrade shows that the rejected answer never reached the queue.
    const next = await openStream(sim.origin, boardHeaders());
    expect(next.socket).toBeDefined();
    next.socket?.terminate();
  });

  it.each([
    ["no token", { "X-Device-Id": "0".repeat(32) }, 401],
    ["an unknown token", { Authorization: "Bearer nope" }, 401],
    ["another device id", { Authorization: "TOKEN", "X-Device-Id": "f".repeat(32) }, 403],
    ["no device id for an encrypted tenant", { Authorization: "TOKEN" }, 403],
  ])("checks the request itself: %s gives %i", async (_name, headers, status) => {
    // The table rows are evaluated before beforeAll signs the board in, so the access token can
    // only be filled in here.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === "TOKEN" ? `Bearer ${board.accessToken}` : v]),
    );
    expect((await openStream(sim.origin, filled)).status).toBe(status);
  });
});

describe("frames", () => {
  it("sends a sealed ready frame, then events with running seq, and a requested gap", async () => {
    const { socket, frames } = await connect();
    const ready = frames()[0];
    expect(ready?.type).toBe("ready");
    const start = ready?.seq as number;
    await sim.admin.pushEvent({
      event: "technician.changed",
      id: 42,
      data: { technicianId: 42 },
      ts: 1_700_000_000_000,
    });
    await sim.admin.pushEvent({ event: "technicianQueue.changed", id: 1 });
    // Moves the store's number from start + 2 to start + 5 without sending a frame, so the next
    // event is start + 6.
    await sim.admin.skipSequence(3);
    await sim.admin.pushEvent({ event: "technicianQueue.changed", id: 2 });
    // Four frames are the ready frame and the three pushed events.
    const events = await waitFor(() => (frames().length === 4 ? frames().slice(1) : undefined));
    expect(events.map((e) => e.seq)).toEqual([start + 1, start + 2, start + 6]);
    expect(events[0]).toEqual({
      type: "event",
      seq: start + 1,
      event: "technician.changed",
      id: 42,
      data: { technicianId: 42 },
      ts: 1_700_000_000_000,
    });
    socket.terminate();
  });

  it("answers pings", async () => {
    const { socket } = await connect();
    // The listener is attached before the ping goes out, so the answer cannot be missed.
    const pong = new Promise<string>((resolve) =>
      socket.once("pong", (data: Buffer) => resolve(data.toString())),
    );
    socket.ping("keep-alive");
    expect(await pong).toBe("keep-alive");
    socket.terminate();
  });

  it("pushes a scenario dispatch that the next board payload reflects", async () => {
    const { socket, frames } = await connect();
    // Frames up to here are skipped later, so only a dispatch pushed by this scenario step can
    // match.
    const before = frames().length;
    const { published } = await sim.admin.scenarioStep(20);
    const dispatch = published.find((p) => p.storeId === 11 && p.event === "technician.dispatch");
    expect(dispatch).toBeDefined();
    const pushed = await waitFor(() =>
      frames()
        .slice(before)
        .find((f) => f.event === "technician.dispatch" && f.id === dispatch?.id),
    );
    const data = pushed.data as { technicianCode: string; roomNo: string };
    // The event id is the dispatch's sequenceNo, which links the pushed frame to the shop's own
    // record.
    const record = sim.platform.shop(11).dispatches.find((d) => d.sequenceNo === dispatch?.id);
    expect(record?.roomNo).toBe(data.roomNo);
    socket.terminate();
  });

  it("tells the store that a device's session was revoked, then closes its stream", async () => {
    const victim = await signInBoard(sim, true);
    const stream = await openStream(sim.origin, {
      Authorization: `Bearer ${victim.accessToken}`,
      "X-Device-Id": victim.deviceId,
    });
    // Attached before the revocation, because a close that came earlier would leave the promise
    // pending.
    const closed = new Promise<number>((resolve) => stream.socket?.once("close", (code) => resolve(code)));
    await sim.admin.revokeDeviceSession(victim.deviceCode, "前台电脑");
    // The hub's graceful drop closes with 4001; a terminated socket would show up here as 1006.
    expect(await closed).toBe(4001);
    // The graceful close lets frames already sent arrive first, so the revocation is the last
    // frame of the stream.
    const last = decodeFrame(stream.frames[stream.frames.length - 1] ?? Buffer.alloc(0), victim.sessionKey);
    expect(last).toMatchObject({
      event: "session.revoked",
      data: { deviceCode: victim.deviceCode, deviceType: 4, byDeviceName: "前台电脑" },
    });
    // The token is checked before the device id, so the answer is 401 although the missing id
    // alone would give 403.
    expect((await openStream(sim.origin, { Authorization: `Bearer ${victim.accessToken}` })).status).toBe(
      401,
    );
  });
});
